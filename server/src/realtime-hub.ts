/** Pushes server events to a technician's connected devices. The Socket.IO server implements it. */
export interface RealtimeHub {
  emitTo(userId: string, event: string, payload: unknown): void;
}

/** Until a socket server is attached, events go nowhere. */
export const silentHub: RealtimeHub = { emitTo: () => {} };
