/*
 * Lets a technician ask for a JSON or CSV copy of their data and lists the copies asked for
 * before. The request and its busy flag sit in a hook that the screen calls, apart from the
 * section that draws them, so the flag survives while the page swaps the section for its skeleton.
 * A press posts the format, tells the outcome in a snack bar, then awaits the caller's reload,
 * which brings the new list back through the section's props.
 */
import { Code, Download, Table } from 'lucide-react';
import { useState } from 'react';
import { apiClientProvider, platformProvider } from '../../providers/core-providers';
import { useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { useMountedRef } from '../../widgets/hooks';
import { SnackColor, showSnackBar } from '../../widgets/snack-bar';
import { PrivacySection } from './privacy-section';
import { _exportStatus, _formatDate, type _ExportEntry } from './privacy-records';

export interface ExportRequest {
  /**
   * True from the press until the reload after it has settled. Both buttons read it, so a JSON
   * request under way disables CSV too.
   */
  readonly exporting: boolean;
  readonly request: (format: 'json' | 'csv') => Promise<void>;
}

/**
 * Asks for an export, for the screen's lifetime; `onRequested` loads the page again once it was
 * asked for, so that it shows among the previous ones.
 */
export function useExportRequest(onRequested: () => Promise<void>): ExportRequest {
  const api = useProvider(apiClientProvider);
  const mounted = useMountedRef();
  const [exporting, setExporting] = useState(false);

  async function request(format: 'json' | 'csv') {
    setExporting(true);
    try {
      let sent = false;
      // The inner try covers the post alone. A failure in the reload further down is therefore not
      // reported as a refused request.
      try {
        await api.post('/privacy/export', { data: { format } });
        sent = true;
      } catch {
        if (mounted.current) showSnackBar("Erreur lors de la demande d'export", SnackColor.failure);
      }
      if (sent) {
        if (mounted.current) showSnackBar('Export demandé — vous recevrez un lien', SnackColor.success);
        // Runs even when the screen has gone meanwhile, so the callback has to guard its own state
        // updates.
        await onRequested();
      }
    } finally {
      // In the finally, so the buttons come back after a refusal as well as after a success.
      if (mounted.current) setExporting(false);
    }
  }

  return { exporting, request };
}

/** Asks for a copy of the technician's data, and lists the copies asked for before with their links. */
export function ExportsSection({ exports, request: { exporting, request } }: { exports: readonly _ExportEntry[]; request: ExportRequest }) {
  const { urlOpener } = useProvider(platformProvider);
  return (
    <PrivacySection icon={Download} title="Export de données" padded>
      <p className="privacy-text">Téléchargez une copie de vos données personnelles (article 20 RGPD).</p>
      <div className="privacy-buttons">
        <Button variant="outlined" icon={<Code size={18} aria-hidden />} disabled={exporting} onClick={() => void request('json')}>
          JSON
        </Button>
        <Button variant="outlined" icon={<Table size={18} aria-hidden />} disabled={exporting} onClick={() => void request('csv')}>
          CSV
        </Button>
      </div>
      {exports.length > 0 && (
        <>
          <hr className="privacy-divider privacy-divider--flush" />
          <h3 className="privacy-subheading">Exports précédents</h3>
          <ul className="plain-list">
            {exports.map((entry) => {
              const { label, tone } = _exportStatus(entry);
              // The status decides before the address does: an EXPIRED entry that still carries a
              // downloadUrl keeps its chip and date but gets no button.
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
    </PrivacySection>
  );
}
