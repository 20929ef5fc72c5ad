import { HttpFailure } from '../../core/api/api-client';
import { asObject, isJsonObject, optionalBoolean, optionalString, requiredString, textForm } from '../../models/json';
import { Timestamp } from '../../models/timestamp';

export interface _ConsentEntry {
  readonly granted: boolean;
  readonly version?: string;
  /** ISO 8601 text, kept as written. */
  readonly grantedAt?: string;
}

export const _ConsentEntry = {
  fromJson(value: unknown): _ConsentEntry {
    const json = asObject(value, 'consent');
    return { granted: optionalBoolean(json, 'granted') ?? false, version: optionalString(json, 'version'), grantedAt: optionalString(json, 'grantedAt') };
  },

  /** Every purpose whose value is an object; other values are skipped. */
  mapFromJson(value: unknown): Record<string, _ConsentEntry> {
    const json = asObject(value, 'consents');
    return Object.fromEntries(Object.entries(json).flatMap(([purpose, entry]) => (isJsonObject(entry) ? [[purpose, _ConsentEntry.fromJson(entry)]] : [])));
  },
};

export interface _ExportEntry {
  readonly id: string;
  readonly status: string;
  readonly format: string;
  readonly createdAt: string;
  readonly completedAt?: string;
  readonly downloadUrl?: string;
}

export const _ExportEntry = {
  fromJson(value: unknown): _ExportEntry {
    const json = asObject(value, 'export');
    return {
      id: requiredString(json, 'id'),
      status: requiredString(json, 'status'),
      format: requiredString(json, 'format'),
      createdAt: requiredString(json, 'createdAt'),
      completedAt: optionalString(json, 'completedAt'),
      downloadUrl: optionalString(json, 'downloadUrl'),
    };
  },
};

/** The hue of a status chip: its label in the hue's readable shade, on the hue at 10 %. */
export type _ExportTone = 'amber' | 'green' | 'red' | 'slate';

const EXPORT_STATUS: Readonly<Record<string, readonly [label: string, tone: _ExportTone]>> = {
  PENDING: ['En attente', 'amber'],
  PROCESSING: ['En cours', 'amber'],
  COMPLETED: ['Disponible', 'green'],
  FAILED: ['Échoué', 'red'],
  EXPIRED: ['Expiré', 'red'],
};

/**
 * Label and hue of an export status; an unknown status shows as written, in slate. A finished
 * export is "Disponible" only with its download link: without one there is nothing to take.
 */
export function _exportStatus({ status, downloadUrl }: Pick<_ExportEntry, 'status' | 'downloadUrl'>): { label: string; tone: _ExportTone } {
  if (status === 'COMPLETED' && !downloadUrl) return { label: 'Lien indisponible', tone: 'slate' };
  const known = Object.hasOwn(EXPORT_STATUS, status) ? EXPORT_STATUS[status] : undefined;
  return known ? { label: known[0], tone: known[1] } : { label: status, tone: 'slate' };
}

/** "dd/MM/yyyy HH:mm" in the phone's zone, or "—" when there is no date. */
export function _formatDate(text: string | undefined): string {
  if (text === undefined) return '—';
  try {
    return Timestamp.format(Timestamp.parse(text), 'dd/MM/yyyy HH:mm');
  } catch {
    return '—';
  }
}

/** The message for a refused deletion: the backend's own, when it sent one. */
export function _deletionFailureMessage(failure: HttpFailure): string {
  const body = failure.response?.data;
  if (!isJsonObject(body)) return 'Impossible de supprimer le compte';
  return body.message === undefined || body.message === null ? 'Erreur' : textForm(body.message);
}
