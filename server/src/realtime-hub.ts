/** Pushes server events to a technician's connected devices. The Socket.IO server implements it. */
export interface RealtimeHub {
  emitTo(userId: string, event: string, payload: unknown): void;
  /** Says goodbye to every connected socket, or to one user's, as a clean shutdown does. */
  disconnectAll(userId?: string): void;
}

/** Until a socket server is attached, events go nowhere. */
export const silentHub: RealtimeHub = { emitTo: () => {}, disconnectAll: () => {} };

/** Every accepted socket of a user joins this room. */
export const userRoom = (userId: string) => `user:${userId}`;

/** Anything with Socket.IO's `to(room).emit(...)` and `local.disconnectSockets(close)`. */
interface RoomEmitter {
  to(room: string): { emit(event: string, payload: unknown): unknown };
  readonly local: { disconnectSockets(close: boolean): void; in(room: string): { disconnectSockets(close: boolean): void } };
}

export function socketHub(io: RoomEmitter): RealtimeHub {
  return {
    emitTo: (userId, event, payload) => void io.to(userRoom(userId)).emit(event, payload),
    disconnectAll: (userId) => (userId === undefined ? io.local : io.local.in(userRoom(userId))).disconnectSockets(true),
  };
}
