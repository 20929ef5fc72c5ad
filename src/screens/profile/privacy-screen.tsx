import { useCallback, useRef, useState } from 'react';
import { asArray } from '../../models/json';
import { apiClientProvider } from '../../providers/core-providers';
import { LoadStatus } from '../../providers/notifier';
import { useProvider } from '../../providers/react';
import { useAfterFirstFrame, useCatchUp, useMountedRef } from '../../widgets/hooks';
import { ErrorState, LoadStatusLine } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Skeleton, SkeletonGroup, SkeletonRow } from '../../widgets/skeleton';
import { SnackColor, showSnackBar } from '../../widgets/snack-bar';
import { AccountDeletionSection, useAccountDeletion } from './account-deletion-section';
import { ConsentsSection, useConsentSwitches } from './consents-section';
import { ExportsSection, useExportRequest } from './exports-section';
import { _ConsentEntry, _ExportEntry } from './privacy-records';
import './privacy-screen.css';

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
  const mountedRef = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [loadStatus, setLoadStatus] = useState<LoadStatus>('none');
  const [hasData, setHasData] = useState(false);
  const [consents, setConsents] = useState<Record<string, _ConsentEntry>>({});
  const [exports, setExports] = useState<readonly _ExportEntry[]>([]);
  const hasDataRef = useRef(false);

  /** `quiet`: a catch-up keeps what is shown, the failure included, and says nothing. */
  const _loadData = useCallback(async (quiet = false) => {
    if (!quiet) setLoading(true);
    try {
      const consentBody = await api.get('/privacy/consents');
      const exportBody = await api.get('/privacy/export');
      const nextConsents = _ConsentEntry.mapFromJson(consentBody);
      const nextExports = asArray(exportBody, 'exports').map(_ExportEntry.fromJson);
      if (!mountedRef.current) return;
      setConsents(nextConsents);
      setExports(nextExports);
      hasDataRef.current = true;
      setHasData(true);
      setLoadStatus('loaded');
    } catch (failure) {
      if (!mountedRef.current || quiet) return;
      setLoadStatus(LoadStatus.of(failure));
      // Without data the screen itself says so.
      if (hasDataRef.current) showSnackBar('Impossible de charger les données', SnackColor.failure);
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [api, mountedRef]);

  useAfterFirstFrame(() => _loadData(), [_loadData]);
  useCatchUp(() => _loadData(true));
  // Each section's state lives as long as the screen: a load again shows the skeleton meanwhile.
  const switches = useConsentSwitches(consents, setConsents);
  const exportRequest = useExportRequest(_loadData);
  const deletion = useAccountDeletion();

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
      <PullToRefresh onRefresh={() => _loadData()}>
        <div className="privacy-body">
          <ConsentsSection switches={switches} />
          <ExportsSection exports={exports} request={exportRequest} />
          <AccountDeletionSection deletion={deletion} />
        </div>
      </PullToRefresh>
    </Page>
  );
}
