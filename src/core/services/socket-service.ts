import { io, type Socket } from 'socket.io-client';
import { EnvConfig } from '../../config/env';
import { Backoff, type BackoffPolicy } from '../backoff';
import { debugLog } from '../errors';
import type { SecureStorageService } from '../storage/secure-storage';

/** Server events passed on untouched, one broadcast stream each. */
export const FORWARDED_EVENTS = [
  'notification:new',
  'notification:unread-count',
  'intervention:update',
  'intervention:new',
  'technician:position',
] as const;

export type ForwardedEvent = (typeof FORWARDED_EVENTS)[number];

/** A broadcast stream: listeners hear events added after they joined, and its end. */
export interface EventStream {
  listen(onEvent: (payload: unknown) => void, onDone?: () => void): () => void;
}

interface Listener {
  readonly onEvent: (payload: unknown) => void;
  readonly onDone?: () => void;
}

/** Delivers on a later task, as the socket's handlers must never run a listener inline. */
class BroadcastController {
  private readonly _listeners = new Set<Listener>();
  private _closed = false;

  readonly stream: EventStream = {
    listen: (onEvent, onDone) => {
      const listener = { onEvent, onDone };
      if (this._closed) queueMicrotask(() => onDone?.());
      else this._listeners.add(listener);
      return () => void this._listeners.delete(listener);
    },
  };

  add(payload: unknown): void {
    for (const listener of this._listeners) queueMicrotask(() => listener.onEvent(payload));
  }

  close(): void {
    this._closed = true;
    for (const listener of this._listeners) queueMicrotask(() => listener.onDone?.());
    this._listeners.clear();
  }
}

export interface LocationPayload {
  readonly latitude: number;
  readonly longitude: number;
  readonly interventionId?: string;
}

const AUTH_REFRESH_LIMIT = 3;

const RECONNECT: BackoffPolicy = { firstMs: 1_000, maxMs: 30_000 };

/**
 * The app's single Socket.IO connection, opened with the access token of the moment. While it
 * exists it comes back by itself after every kind of drop (a lost transport, the server's own
 * disconnect as at a clean shutdown, a refused connection) on the app's jittered backoff, so that
 * phones cut off by a backend restart do not all come back at the same instant.
 */
export class SocketService {
  private _socket?: Socket;
  private readonly _controllers = new Map<string, BroadcastController>();
  private _isConnected = false;
  private _authAttempts = 0;
  private _recovering = false;
  // Set between connect's existence check and the socket's creation, so overlapping calls make one socket.
  private _opening = false;
  // Moves on at every disconnect: a connect that was reading the token then gives up.
  private _generation = 0;
  private _reconnectTimer?: ReturnType<typeof setTimeout>;
  private readonly _backoff: Backoff;
  private readonly _established = new Set<() => void>();

  constructor(
    private readonly _storage: SecureStorageService,
    private readonly _refreshTokens: () => Promise<void>,
    private readonly _url: string = EnvConfig.current.socketUrl,
    delays: BackoffPolicy = RECONNECT,
    random?: () => number,
  ) {
    this._backoff = new Backoff(delays, random);
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Token refreshes tried since the server last confirmed a connection. */
  get authAttempts(): number {
    return this._authAttempts;
  }

  async connect(): Promise<void> {
    if (this._socket || this._opening) return;
    this._opening = true;
    const generation = this._generation;
    try {
      const token = await this._storage.getAccessToken();
      if (!token || generation !== this._generation) return;
      const socket = io(this._url, {
        transports: ['websocket', 'polling'],
        tryAllTransports: true,
        // Asked at every handshake, reconnections included, so a renewed token is used at once.
        auth: (answer) => {
          this._storage.getAccessToken().then(
            (current) => answer({ token: current ?? null }),
            () => answer({ token: null }),
          );
        },
        autoConnect: true,
        // The service comes back by itself, on the backoff every retry of the app follows.
        reconnection: false,
      });
      this._socket = socket;
      socket.on('connect', () => {
        this._isConnected = true;
      });
      socket.on('disconnect', () => {
        this._isConnected = false;
        this._scheduleReconnect(socket);
      });
      socket.on('connect_error', () => this._scheduleReconnect(socket));
      socket.on('connection:established', () => {
        this._authAttempts = 0;
        this._backoff.reset();
        for (const listener of this._established) listener();
      });
      socket.on('connection:error', () => {
        void this.recoverFromAuthError();
      });
      this._setupEventForwarding();
    } finally {
      this._opening = false;
    }
  }

  disconnect(): void {
    this._generation++;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._backoff.reset();
    const socket = this._socket;
    this._socket = undefined;
    if (socket) {
      socket.disconnect();
      socket.removeAllListeners();
    }
    this._isConnected = false;
    this._authAttempts = 0;
    for (const controller of this._controllers.values()) controller.close();
    this._controllers.clear();
  }

  sendLocation(interventionId: string | undefined, latitude: number, longitude: number): void {
    const payload: LocationPayload = interventionId === undefined ? { latitude, longitude } : { latitude, longitude, interventionId };
    this.emit(payload);
  }

  /** Dropped silently without a socket. */
  emit(payload: LocationPayload): void {
    this._socket?.emit('technician:location', payload);
  }

  /** At most three refreshes between two confirmations from the server. */
  async recoverFromAuthError(): Promise<void> {
    if (this._recovering || this._authAttempts >= AUTH_REFRESH_LIMIT) return;
    this._recovering = true;
    this._authAttempts++;
    try {
      await this._refreshTokens();
      this._socket?.connect();
    } catch (error) {
      // No retry here: only the server's next refusal starts another attempt.
      debugLog('[Socket] Token refresh failed — real-time paused: ', error);
    } finally {
      this._recovering = false;
    }
  }

  stream(event: ForwardedEvent): EventStream {
    return this._getController(event).stream;
  }

  /** Hears every connection the server confirms, the first and each one after a drop. */
  onEstablished(listener: () => void): () => void {
    this._established.add(listener);
    return () => void this._established.delete(listener);
  }

  /** One try after the next wait of the backoff; a confirmed connection starts it over. */
  private _scheduleReconnect(socket: Socket): void {
    if (this._reconnectTimer !== undefined || this._socket !== socket) return;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      // Each handshake asks for the token anew.
      if (this._socket === socket && !socket.connected) socket.connect();
    }, this._backoff.next());
  }

  private _getController(event: string): BroadcastController {
    let controller = this._controllers.get(event);
    if (!controller) {
      controller = new BroadcastController();
      this._controllers.set(event, controller);
    }
    return controller;
  }

  private _setupEventForwarding(): void {
    const socket = this._socket;
    if (!socket) return;
    for (const event of FORWARDED_EVENTS) socket.on(event, (payload: unknown) => this._getController(event).add(payload));
  }
}
