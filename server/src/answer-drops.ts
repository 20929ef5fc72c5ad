// Outside prod mode: plays a backend that stops after applying a request and before its answer
// leaves, for the next answers to one technician's writes under a path. The phone hears nothing
// back, as when the backend is killed mid-answer, and must send the write again without doubling it.
// Reads are left alone: a refresh of the same address must not use up a cut meant for a write.
import type { FastifyInstance } from 'fastify';

interface Drop {
  readonly userId: string;
  readonly path: string;
  left: number;
}

export class AnswerDrops {
  private _drops: Drop[] = [];

  /** The next `count` answers to `userId`'s writes whose address (under the API) starts with `path`. */
  arm(userId: string, path: string, count: number): void {
    this._drops = this._drops.filter((d) => d.userId !== userId || d.path !== path);
    this._drops.push({ userId, path, left: count });
  }

  /** True, once per armed answer, when this one is to be cut off. */
  take(userId: string, path: string): boolean {
    const drop = this._drops.find((d) => d.userId === userId && path.startsWith(d.path) && d.left > 0);
    if (!drop) return false;
    drop.left--;
    return true;
  }
}

/** Registered after the idempotency hooks: the answer is stored, then its connection is cut. */
export function dropArmedAnswers(app: FastifyInstance, drops: AnswerDrops): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.user && request.method !== 'GET' && request.method !== 'HEAD' && drops.take(request.user.id, request.url.replace(/^\/api/, ''))) request.raw.socket.destroy();
    return payload;
  });
}
