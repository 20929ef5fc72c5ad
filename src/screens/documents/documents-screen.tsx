import { BadgeCheck, Building2, CircleCheck, FileText, FileUp, FileWarning, FolderOpen, Hourglass, IdCard, Shield, Trash2, Upload, type LucideIcon } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { AppException, errorText } from '../../core/errors';
import { entryFile, type OutboxEntry } from '../../core/sync/outbox';
import { KybStatus, type Document, type KybStage } from '../../models/document';
import { Timestamp } from '../../models/timestamp';
import { DocumentType } from '../../models/enums';
import { platformProvider } from '../../providers/core-providers';
import { documentProvider } from '../../providers/document-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { ConfirmDialog } from '../../widgets/dialog';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
import { EmptyState } from '../../widgets/common';
import { useFixedBar } from '../../widgets/fixed-bars';
import { LoadedContent } from '../../widgets/load-states';
import { useOutbox } from '../../widgets/offline-banner';
import { PendingMark, ReviewList, useQueuedSnack } from '../../widgets/pending';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SkeletonList } from '../../widgets/skeleton';
import { SnackColor, hideSnackBars, showSnackBar } from '../../widgets/snack-bar';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import { UploadProgress, useUpload } from '../../widgets/upload-progress';
import './documents-screen.css';

const DOCUMENT_LABELS: Readonly<Record<DocumentType, { label: string; icon: LucideIcon }>> = {
  kbis: { label: 'KBIS', icon: Building2 },
  assuranceDecennale: { label: 'Assurance décennale', icon: Shield },
  rcPro: { label: 'RC Pro', icon: BadgeCheck },
  diplome: { label: 'Diplôme', icon: FileText },
  carteIdentite: { label: "Carte d'identité", icon: IdCard },
};

const EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

class RefusedLinkException extends AppException {
  override readonly name = 'RefusedLinkException';
  constructor() {
    super('lien refusé (http ou https uniquement)');
  }
  // Shown to the technician as it stands.
  override toString(): string {
    return this.message;
  }
}

/** The link as a URL the opener may take: web addresses only, never app or script schemes. */
function webLink(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new RefusedLinkException();
  return url.href;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const STAGES: Readonly<Record<KybStage, { title: string; icon: LucideIcon }>> = {
  complete: { title: 'Vérification KYB complète', icon: CircleCheck },
  toSendAgain: { title: 'Documents à renvoyer', icon: FileWarning },
  toProvide: { title: 'Documents à fournir', icon: FileUp },
  underReview: { title: 'Documents en cours de vérification', icon: Hourglass },
};

/** The French label of a kind sent as a wire string; a kind the app does not know stays as sent. */
function typeLabel(wire: string): string {
  const type = DocumentType.known(wire);
  return type ? DOCUMENT_LABELS[type].label : wire;
}

function _KybBanner({ status }: { status: KybStatus }) {
  const stage = KybStatus.stage(status);
  const { title, icon: Icon } = STAGES[stage];
  const missing = KybStatus.missingTypes(status);
  const again = KybStatus.toSendAgainTypes(status);
  return (
    <section className="kyb-banner" data-complete={stage === 'complete'} aria-label="Vérification KYB">
      <Icon size={24} aria-hidden className="kyb-banner__icon" />
      <div>
        <p className="kyb-banner__title">{title}</p>
        {missing.length > 0 && <p className="kyb-banner__missing">Manquant&nbsp;: {missing.map(typeLabel).join(', ')}</p>}
        {again.length > 0 && <p className="kyb-banner__missing">À renvoyer&nbsp;: {again.map(typeLabel).join(', ')}</p>}
      </div>
    </section>
  );
}

function _EmptyDocuments() {
  return (
    <EmptyState icon={FolderOpen} title="Aucun document" subtitle="Ajoutez vos documents pour la vérification KYB" />
  );
}

interface CardProps {
  document: Document;
  onOpen: (document: Document) => void;
  onDelete: (document: Document) => void;
}

/** Why the review did not end well, where the backend says: a refusal's reason, an expiry's date. */
function _reviewNote(document: Document): string | undefined {
  if (document.status === 'rejected' && document.rejectionReason?.trim()) return `Motif\u00a0: ${document.rejectionReason.trim()}`;
  if (document.status === 'expired' && document.expiresAt) return `Expiré le ${Timestamp.format(document.expiresAt, 'dd/MM/yyyy')}`;
  return undefined;
}

function _DocumentCard({ document, onOpen, onDelete }: CardProps) {
  const { label } = DOCUMENT_LABELS[document.type];
  return (
    <li className="document-card card">
      <button type="button" className="document-card__main" onClick={() => onOpen(document)}>
        <span className="document-card__tile" aria-hidden>
          <FileText size={22} />
        </span>
        <span className="document-card__text">
          <span className="document-card__title">{label}</span>
          <span className="document-card__file">{document.fileName}</span>
          {_reviewNote(document) && <span className="document-card__note">{_reviewNote(document)}</span>}
        </span>
        <StatusBadgeView badge={StatusBadge.fromVerificationStatus(document.status)} />
      </button>
      <button type="button" className="icon-btn document-card__delete" aria-label={`Supprimer ${label}`} onClick={() => onDelete(document)}>
        <Trash2 size={20} aria-hidden />
      </button>
    </li>
  );
}

const labelOfWire = (wire: string) => DOCUMENT_LABELS[DocumentType.fromString(wire)].label;

/** A document the technician added while the network was away: it goes once the network is back. */
function _QueuedDocument({ entry }: { entry: OutboxEntry }) {
  return (
    <li className="document-card card">
      <span className="document-card__main">
        <span className="document-card__tile" aria-hidden>
          <FileText size={22} />
        </span>
        <span className="document-card__text">
          <span className="document-card__title">{labelOfWire(entry.subject.id)}</span>
          <span className="document-card__file">{entryFile(entry)?.fileName}</span>
        </span>
        <PendingMark />
      </span>
    </li>
  );
}

/** The company's verification documents: summary banner, list, upload, opening and deletion. */
export function DocumentsScreen() {
  const notifier = useProvider(documentProvider);
  const { filePicker, urlOpener } = useProvider(platformProvider);
  const documents = useNotifier(documentProvider, (s) => s.documents);
  const isLoading = useNotifier(documentProvider, (s) => s.isLoading);
  const status = useNotifier(documentProvider, (s) => s.documentsLoad);
  const savedAt = useNotifier(documentProvider, (s) => s.documentsSavedAt);
  const kybStatus = useNotifier(documentProvider, (s) => s.kybStatus);
  const mounted = useMountedRef();
  const showQueued = useQueuedSnack();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [toDelete, setToDelete] = useState<Document | undefined>();
  const transfer = useUpload();
  const fab = useFixedBar<HTMLButtonElement>('bottom-action');
  const pending = useOutbox((s) => s.pending);
  const queuedDocuments = useMemo(() => pending.filter((e) => e.kind === 'documentUpload'), [pending]);

  useAfterFirstFrame(() => {
    void notifier.fetchDocuments();
    void notifier.fetchKybStatus();
  }, [notifier]);

  const refresh = useCallback(async () => {
    await notifier.fetchDocuments();
    await notifier.fetchKybStatus();
  }, [notifier]);

  async function upload(type: DocumentType) {
    setSheetOpen(false);
    let picked;
    try {
      picked = await filePicker.pick(EXTENSIONS);
    } catch {
      picked = undefined;
    }
    if (!picked) return;
    // Some pickers let any file through: the extension is checked here as well.
    if (!(EXTENSIONS as readonly string[]).includes(extensionOf(picked.name))) {
      if (mounted.current) showSnackBar('Formats acceptés\u00a0: PDF, JPG, JPEG, PNG', SnackColor.warning);
      return;
    }
    const file = picked;
    // A file picked is sent even if the screen closed meanwhile; only the snack bar depends on it.
    transfer.start(async (progress) => {
      const ok = await notifier.uploadDocument(type, file.blob, file.name, progress);
      if (!mounted.current || progress.signal.aborted) return ok !== false;
      if (ok === 'queued') showQueued();
      else if (ok) showSnackBar('Document ajouté', SnackColor.success);
      else showSnackBar("Erreur lors de l'envoi du document", SnackColor.failure);
      return ok !== false;
    });
  }

  async function open(document: Document) {
    showSnackBar('Chargement du document...', SnackColor.neutral, 1000);
    const url = await notifier.getDocumentDownloadUrl(document.id);
    if (!mounted.current) return;
    if (!url) {
      hideSnackBars();
      showSnackBar('URL du document indisponible');
      return;
    }
    try {
      await urlOpener.open(webLink(url));
    } catch (error) {
      if (!mounted.current) return;
      hideSnackBars();
      showSnackBar(`Erreur\u00a0: ${errorText(error)}`, SnackColor.failure);
    }
  }

  async function remove(document: Document) {
    setToDelete(undefined);
    const ok = await notifier.deleteDocument(document.id);
    if (!mounted.current) return;
    if (ok) showSnackBar('Document supprimé', SnackColor.success);
    else showSnackBar('Erreur lors de la suppression', SnackColor.failure);
  }

  return (
    <Page title="Documents" back>
      <ReviewList filter={(item) => item.subject.type === 'document'} subjectLabel={(item) => labelOfWire(item.subject.id)} />
      {queuedDocuments.length > 0 && (
        <ul className="plain-list documents-queued" aria-label="Documents en attente d'envoi">
          {queuedDocuments.map((entry) => (
            <_QueuedDocument key={entry.id} entry={entry} />
          ))}
        </ul>
      )}
      <LoadedContent
        // A loaded (or kept) empty list still shows the summary banner and the empty block, under a pull-to-refresh.
        hasContent={documents.length > 0 || ((status === 'loaded' || savedAt !== undefined) && !isLoading)}
        isLoading={isLoading}
        status={status}
        savedAt={savedAt}
        errorTitle="Impossible de charger vos documents"
        onRetry={() => void refresh()}
        skeleton={<SkeletonList count={3} lines={0} />}
      >
        <PullToRefresh onRefresh={refresh}>
          <div className="documents-body">
            <UploadProgress upload={transfer} label="Envoi du document" failedText="Le document n'est pas parti" />
            {kybStatus && <_KybBanner status={kybStatus} />}
            {documents.length === 0 ? (
              <_EmptyDocuments />
            ) : (
              <ul className="plain-list" aria-label="Documents envoyés">
                {documents.map((d) => (
                  <_DocumentCard key={d.id} document={d} onOpen={(doc) => void open(doc)} onDelete={setToDelete} />
                ))}
              </ul>
            )}
            <div className="documents-fab-room" aria-hidden />
          </div>
        </PullToRefresh>
      </LoadedContent>

      <button ref={fab} type="button" className="documents-fab" disabled={transfer.phase.kind === 'sending'} onClick={() => setSheetOpen(true)}>
        <Upload size={20} aria-hidden />
        Ajouter
      </button>

      <BottomSheet open={sheetOpen} onOpenChange={setSheetOpen} title="Type de document">
        <hr className="documents-sheet__divider" />
        <ul className="documents-sheet">
          {DocumentType.members.map((type) => {
            const { label, icon: Icon } = DOCUMENT_LABELS[type];
            return (
              <li key={type}>
                <button type="button" className="documents-sheet__row" onClick={() => void upload(type)}>
                  <Icon size={22} aria-hidden />
                  {label}
                </button>
              </li>
            );
          })}
        </ul>
      </BottomSheet>

      <ConfirmDialog
        open={toDelete !== undefined}
        title="Supprimer le document"
        confirmLabel="Supprimer"
        destructive
        onAnswer={(confirmed) => {
          if (confirmed && toDelete) void remove(toDelete);
          else setToDelete(undefined);
        }}
      >
        Cette action est irréversible.
      </ConfirmDialog>
    </Page>
  );
}
