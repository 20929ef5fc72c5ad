import { Code, Download, Lock, ShieldCheck, Table, Trash2, TriangleAlert, type LucideIcon } from 'lucide-react';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { HttpFailure } from '../../core/api/api-client';
import { asArray, asObject, isJsonObject, optionalBoolean, optionalString, requiredString, textForm } from '../../models/json';
import { Timestamp } from '../../models/timestamp';
import { authNotifierProvider } from '../../providers/auth-provider';
import { apiClientProvider, platformProvider } from '../../providers/core-providers';
import { LoadStatus } from '../../providers/notifier';
import { outboxProvider } from '../../providers/outbox-provider';
import { useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
import { ErrorState, LoadStatusLine } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Skeleton, SkeletonGroup, SkeletonRow } from '../../widgets/skeleton';
import { SnackColor, showSnackBar } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { Switch } from '../../widgets/switch';
import { TextField } from '../../widgets/text-field';
import './privacy-screen.css';

interface Purpose {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly mandatory: boolean;
}

const CATALOGUE: readonly Purpose[] = [
  { key: 'TERMS_AND_CONDITIONS', title: 'Conditions générales', subtitle: 'Acceptation des CGU (obligatoire)', mandatory: true },
  { key: 'PRIVACY_POLICY', title: 'Politique de confidentialité', subtitle: 'Traitement des données personnelles (obligatoire)', mandatory: true },
  { key: 'EMAIL_MARKETING', title: 'Emails promotionnels', subtitle: 'Recevoir des offres et actualités par email', mandatory: false },
  { key: 'EMAIL_TRACKING', title: 'Suivi des emails', subtitle: "Suivi d'ouverture et de clic dans les emails", mandatory: false },
  { key: 'GEOLOCATION_TRACKING', title: 'Géolocalisation', subtitle: 'Suivi de position en temps réel', mandatory: false },
  { key: 'AI_PROFILING', title: 'Profilage IA', subtitle: 'Matching technicien, scoring, détection fraude', mandatory: false },
  { key: 'ANALYTICS', title: 'Analytics', subtitle: "Statistiques d'utilisation anonymisées", mandatory: false },
  { key: 'PHOTO_STORAGE', title: 'Photos', subtitle: "Stockage de photos d'intervention", mandatory: false },
];

const CONSENT_VERSION = '1.0';
const RED = 'var(--error)';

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

function _SectionHeader({ icon: Icon, title, color }: { icon: LucideIcon; title: string; color?: string }) {
  return (
    <h2 className="privacy-section" style={color ? { color } : undefined}>
      <Icon size={20} aria-hidden style={{ color: color ?? 'var(--primary)' }} />
      {title}
    </h2>
  );
}

/** The consents card and the export section while the page loads. */
function _PrivacySkeleton() {
  return (
    <SkeletonGroup className="privacy-body">
      <Skeleton width={150} height={18} />
      <div className="card privacy-skeleton__card">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonRow key={i} toggle />
        ))}
      </div>
      <Skeleton width={170} height={18} />
      <Skeleton height={48} />
    </SkeletonGroup>
  );
}

/** Consents, data exports and account deletion; the one screen that calls the backend itself. */
export function PrivacyScreen() {
  const api = useProvider(apiClientProvider);
  const auth = useProvider(authNotifierProvider);
  const outbox = useProvider(outboxProvider);
  const { urlOpener } = useProvider(platformProvider);
  const mountedRef = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [loadStatus, setLoadStatus] = useState<LoadStatus>('none');
  const [hasData, setHasData] = useState(false);
  const [consents, setConsents] = useState<Record<string, _ConsentEntry>>({});
  const [exports, setExports] = useState<readonly _ExportEntry[]>([]);
  const [purposeInChange, setPurposeInChange] = useState<string | undefined>();
  const [exporting, setExporting] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // The form opens on its password field, where a screen reader goes on.
  const passwordRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (formOpen) passwordRef.current?.focus();
  }, [formOpen]);
  const [deleting, setDeleting] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordMissing, setPasswordMissing] = useState(false);

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      const consentBody = await api.get('/privacy/consents');
      const exportBody = await api.get('/privacy/export');
      const nextConsents = _ConsentEntry.mapFromJson(consentBody);
      const nextExports = asArray(exportBody, 'exports').map(_ExportEntry.fromJson);
      if (!mountedRef.current) return;
      setConsents(nextConsents);
      setExports(nextExports);
      setHasData(true);
      setLoadStatus('loaded');
    } catch (failure) {
      if (!mountedRef.current) return;
      setLoadStatus(LoadStatus.of(failure));
      showSnackBar('Impossible de charger les données', SnackColor.failure);
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [api, mountedRef]);

  useAfterFirstFrame(() => _loadData(), [_loadData]);

  async function _toggleConsent(purpose: Purpose) {
    if (purpose.mandatory) return;
    setPurposeInChange(purpose.key);
    const granted = !(consents[purpose.key]?.granted ?? false);
    try {
      await api.post('/privacy/consents', { data: { purpose: purpose.key, granted, version: CONSENT_VERSION } });
      if (mountedRef.current) {
        const grantedAt = Timestamp.toIso(Timestamp.now());
        setConsents((current) => ({ ...current, [purpose.key]: { granted, grantedAt } }));
        if (granted) showSnackBar('Consentement accordé', SnackColor.success);
        else showSnackBar('Consentement retiré', SnackColor.neutral);
      }
    } catch {
      if (mountedRef.current) showSnackBar('Erreur lors de la mise à jour', SnackColor.failure);
    } finally {
      if (mountedRef.current) setPurposeInChange(undefined);
    }
  }

  async function _requestExport(format: 'json' | 'csv') {
    setExporting(true);
    try {
      let sent = false;
      try {
        await api.post('/privacy/export', { data: { format } });
        sent = true;
      } catch {
        if (mountedRef.current) showSnackBar("Erreur lors de la demande d'export", SnackColor.failure);
      }
      if (sent) {
        if (mountedRef.current) showSnackBar('Export demandé — vous recevrez un lien', SnackColor.success);
        await _loadData();
      }
    } finally {
      if (mountedRef.current) setExporting(false);
    }
  }

  async function _handleDeleteAccount() {
    const typed = password.trim();
    if (typed === '') {
      setPasswordMissing(true);
      showSnackBar('Mot de passe requis', SnackColor.failure);
      return;
    }
    setDeleting(true);
    try {
      await api.delete('/privacy/account', { data: { password: typed } });
      // The account is gone: nothing of its work or drafts stays on the phone.
      const userId = auth.state.user?.id;
      if (userId !== undefined) void outbox.forget(userId);
      if (!mountedRef.current) return;
      setPassword('');
      void auth.logout();
    } catch (failure) {
      if (!(failure instanceof HttpFailure)) throw failure;
      // The password stays in the field for another try.
      if (mountedRef.current) showSnackBar(_deletionFailureMessage(failure), SnackColor.failure);
    } finally {
      if (mountedRef.current) setDeleting(false);
    }
  }

  function closeForm() {
    setFormOpen(false);
    setPassword('');
    setPasswordMissing(false);
  }

  if (loading || !hasData) {
    return (
      <Page title="Confidentialité" back>
        {!loading && LoadStatus.failed(loadStatus) ? (
          // Switches drawn from nothing would read as consents withdrawn.
          <ErrorState title="Impossible de charger les données" status={loadStatus} onRetry={() => void _loadData()} />
        ) : (
          <_PrivacySkeleton />
        )}
      </Page>
    );
  }
  return (
    <Page title="Confidentialité" back>
      <LoadStatusLine status={loadStatus} />
      <PullToRefresh onRefresh={_loadData}>
        <div className="privacy-body">
          <_SectionHeader icon={ShieldCheck} title="Consentements" />
          <Card className="privacy-card">
            {CATALOGUE.map((purpose, i) => {
              const entry = consents[purpose.key];
              const titleId = `consent-${purpose.key}`;
              return (
                <Fragment key={purpose.key}>
                  {i > 0 && <hr className="privacy-divider" />}
                  <div className="consent-row">
                    <label className="consent-row__text setting-text" htmlFor={`${titleId}-switch`}>
                      <span className="consent-row__title" id={titleId}>
                        {purpose.title}
                      </span>
                      <span className="consent-row__subtitle">{purpose.subtitle}</span>
                      {entry?.grantedAt !== undefined && <span className="consent-row__date">Mis à jour&nbsp;: {_formatDate(entry.grantedAt)}</span>}
                    </label>
                    {purposeInChange === purpose.key ? (
                      <span className="consent-row__busy">
                        <Spinner size={24} stroke={3} label={`Mise à jour\u00a0: ${purpose.title}`} />
                      </span>
                    ) : (
                      <Switch
                        id={`${titleId}-switch`}
                        aria-labelledby={titleId}
                        checked={entry?.granted ?? false}
                        disabled={purpose.mandatory}
                        onCheckedChange={() => void _toggleConsent(purpose)}
                      />
                    )}
                  </div>
                </Fragment>
              );
            })}
          </Card>

          <_SectionHeader icon={Download} title="Export de données" />
          <Card className="privacy-card privacy-card--padded">
            <p className="privacy-text">Téléchargez une copie de vos données personnelles (article 20 RGPD).</p>
            <div className="privacy-buttons">
              <Button variant="outlined" icon={<Code size={18} aria-hidden />} disabled={exporting} onClick={() => void _requestExport('json')}>
                JSON
              </Button>
              <Button variant="outlined" icon={<Table size={18} aria-hidden />} disabled={exporting} onClick={() => void _requestExport('csv')}>
                CSV
              </Button>
            </div>
            {exports.length > 0 && (
              <>
                <hr className="privacy-divider privacy-divider--flush" />
                <h3 className="privacy-subheading">Exports précédents</h3>
                <ul className="export-list">
                  {exports.map((entry) => {
                    const { label, tone } = _exportStatus(entry);
                    const link = entry.status === 'COMPLETED' ? entry.downloadUrl : undefined;
                    return (
                      <li key={entry.id} className="export-line">
                        <span className="export-chip" data-tone={tone}>
                          {label}
                        </span>
                        <span className="export-line__what">
                          {entry.format.toUpperCase()} — {_formatDate(entry.createdAt)}
                        </span>
                        {link && (
                          <Button variant="text" icon={<Download size={18} aria-hidden />} aria-label={`Télécharger l'export ${entry.format.toUpperCase()} du ${_formatDate(entry.createdAt)}`} onClick={() => void urlOpener.open(link).catch(() => false)}>
                            Télécharger
                          </Button>
                        )}
                      </li>
                    );
                  })}
                </ul>
              </>
            )}
          </Card>

          <_SectionHeader icon={Trash2} title="Suppression du compte" color={RED} />
          <Card className="privacy-card privacy-card--padded">
            <div className="privacy-warning" role="note">
              <TriangleAlert size={20} aria-hidden />
              <span>Cette action est irréversible. Toutes vos données seront supprimées sous 30 jours.</span>
            </div>
            {formOpen ? (
              <form
                className="deletion-form"
                onSubmit={(event) => {
                  event.preventDefault();
                  void _handleDeleteAccount();
                }}
              >
                <TextField
                  ref={passwordRef}
                  label="Mot de passe actuel"
                  icon={<Lock size={20} />}
                  type="password"
                  autoComplete="current-password"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  value={password}
                  error={passwordMissing ? 'Mot de passe requis' : undefined}
                  onChange={(e) => {
                    setPassword(e.target.value);
                    setPasswordMissing(false);
                  }}
                />
                <div className="privacy-buttons" data-snack-clear>
                  <Button variant="outlined" onClick={closeForm}>
                    Annuler
                  </Button>
                  <Button type="submit" variant="destructive" loading={deleting} label="Confirmer">
                    Confirmer
                  </Button>
                </div>
              </form>
            ) : (
              <Button variant="outlined" block className="privacy-delete" icon={<Trash2 size={18} aria-hidden />} onClick={() => setFormOpen(true)}>
                Supprimer mon compte
              </Button>
            )}
          </Card>
        </div>
      </PullToRefresh>
    </Page>
  );
}
