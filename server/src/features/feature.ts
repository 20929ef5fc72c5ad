import type { Api, AppContext } from '../context.ts';
import type { AddedColumn } from '../db.ts';

/** One area of the backend: its tables, its demo data and its routes. */
export interface Feature {
  readonly name: string;
  /** Idempotent CREATE statements, run when the database opens. */
  readonly schema?: string;
  /** Columns its tables gained later, added to databases made before them. */
  readonly addedColumns?: readonly AddedColumn[];
  /** Demo data for one technician (the demo account, and every account made for a test). */
  readonly seedTechnician?: (ctx: AppContext, userId: string) => void;
  /** Routes under /api. */
  readonly routes?: (api: Api, ctx: AppContext) => void;
  /** Development-only routes under /api/dev, absent in prod mode. */
  readonly devRoutes?: (api: Api, ctx: AppContext) => void;
}
