import { Camera, ImageOff, ImagePlus, Images, X } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EnvConfig } from '../../config/env';
import { useCloseOnBack } from '../../config/navigation';
import { entryField, entryFile, type OutboxEntry } from '../../core/sync/outbox';
import { PhotoType } from '../../models/enums';
import type { Intervention } from '../../models/intervention';
import { InterventionPhoto } from '../../models/intervention';
import { platformProvider } from '../../providers/core-providers';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { outboxProvider } from '../../providers/outbox-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { Card } from '../../widgets/card';
import { ConfirmDialog } from '../../widgets/dialog';
import { useAfterFirstFrame, useMountedRef, useObjectUrl } from '../../widgets/hooks';
import { PendingMark, useQueuedSnack } from '../../widgets/pending';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { UploadProgress, useUpload } from '../../widgets/upload-progress';
import { PhotoViewer } from './photo-viewer';
import './intervention-shared.css';
import './photos-section.css';

export const PHOTO_LIMIT = 3;
const TYPE_WORDS: Record<PhotoType, string> = { before: 'Avant', after: 'Après', request: 'Demande' };
const EDITABLE = new Set(['accepted', 'enRoute', 'inProgress', 'pendingValidation']);

export const isEditableForPhotos = (job: Intervention) => EDITABLE.has(job.status);

/** Backend addresses may be relative to the API's origin; the app may be served elsewhere. */
function imageAddress(photo: InterventionPhoto): string {
  try {
    return new URL(InterventionPhoto.displayUrl(photo), EnvConfig.current.apiBaseUrl).href;
  } catch {
    return InterventionPhoto.displayUrl(photo);
  }
}

const countOf = (photos: readonly { type: PhotoType }[], type: PhotoType) => photos.filter((p) => p.type === type).length;

/** A photo taken while the network was away: shown from its own bytes until it has gone. */
interface QueuedPhoto {
  readonly entry: OutboxEntry;
  readonly type: PhotoType;
  readonly file: Blob;
  readonly fileName: string;
}

function queuedPhoto(entry: OutboxEntry): QueuedPhoto | undefined {
  const file = entryFile(entry);
  return file && { entry, type: PhotoType.fromString(entryField(entry, 'type') ?? ''), file: file.file, fileName: file.fileName };
}

/** The photo a queued deletion takes away: the last segment of its address. */
function deletedPhotoId(entry: OutboxEntry): string {
  const { path } = entry.request;
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return '';
  }
}

/** The photo list of the detail screen and what is done with it; the list lives as long as the screen. */
export function usePhotos(jobId: string) {
  const notifier = useProvider(interventionProvider);
  const { imagePicker } = useProvider(platformProvider);
  const mountedRef = useMountedRef();
  const showQueued = useQueuedSnack();
  const outbox = useProvider(outboxProvider);
  const [loaded, setPhotos] = useState<readonly InterventionPhoto[]>([]);
  // Neither the backend nor the device had the list: the photos are not known (no network).
  const [unknown, setUnknown] = useState(false);
  const [loading, setLoading] = useState(false);
  const upload = useUpload();
  const [sourceFor, setSourceFor] = useState<PhotoType>();
  const [toDelete, setToDelete] = useState<InterventionPhoto | QueuedPhoto>();
  const [viewing, setViewing] = useState<string>();
  const work = useNotifier(interventionProvider, (s) => InterventionState.pendingOf(s, jobId));
  const queued = useMemo(() => work.flatMap((e) => (e.kind === 'photoUpload' ? (queuedPhoto(e) ?? []) : [])), [work]);
  // Photos whose deletion waits for the network are gone already, as far as the technician is concerned.
  const photos = useMemo(() => {
    const deleted = new Set(work.filter((e) => e.kind === 'photoDeletion').map(deletedPhotoId));
    return deleted.size === 0 ? loaded : loaded.filter((p) => !deleted.has(p.id));
  }, [loaded, work]);

  // A list already shown is newer than the device's copy (an upload, a deletion).
  const answered = useRef(false);

  const _loadPhotos = useCallback(async () => {
    setLoading(true);
    // The list kept on the device shows at once, until the backend's answer replaces it.
    const list = await notifier.fetchPhotos(jobId, (kept) => {
      if (!mountedRef.current || answered.current) return;
      setPhotos(kept);
      setLoading(false);
    });
    if (!mountedRef.current) return;
    answered.current = true;
    setUnknown(list === undefined);
    if (list) setPhotos(list);
    setLoading(false);
  }, [notifier, jobId, mountedRef]);

  useAfterFirstFrame(() => _loadPhotos(), [_loadPhotos]);

  // A queued photo that went (or was refused) comes back in the list as the backend has it.
  useEffect(
    () =>
      outbox.onEvent(({ entry }) => {
        const photoWork = entry.kind === 'photoUpload' || entry.kind === 'photoDeletion';
        if (photoWork && entry.subject.type === 'intervention' && entry.subject.id === jobId && mountedRef.current) void _loadPhotos();
      }),
    [outbox, jobId, mountedRef, _loadPhotos],
  );

  const _pickAndUploadPhoto = (type: PhotoType) => {
    if (countOf(photos, type) + countOf(queued, type) >= PHOTO_LIMIT) {
      showSnackBar(`Maximum ${TYPE_WORDS[type]} atteint (${PHOTO_LIMIT}/${PHOTO_LIMIT})`, SnackColor.warning);
      return;
    }
    setSourceFor(type);
  };

  // Runs from the sheet's tap: a browser opens its file chooser only during the person's gesture.
  const uploadFrom = async (source: 'camera' | 'gallery') => {
    const type = sourceFor;
    setSourceFor(undefined);
    if (!type) return;
    const file = await imagePicker.pick(source).catch(() => undefined);
    if (!file || !mountedRef.current) return;
    // The bar follows the upload; "Réessayer" sends the same picture again.
    upload.start(async (transfer) => {
      const photo = await notifier.uploadPhoto(jobId, file, type, transfer);
      if (!mountedRef.current || transfer.signal.aborted) return photo !== undefined;
      if (photo === 'queued') {
        showQueued();
        return true;
      }
      if (photo === 'limit' || !photo) {
        // The backend's own words for a limit it keeps; any other failure is said plainly.
        showSnackBar(photo === 'limit' ? (notifier.state.error ?? "Échec de l'upload") : "Échec de l'upload", SnackColor.failure);
        return false;
      }
      showSnackBar('Photo uploadée', SnackColor.success);
      void _loadPhotos();
      return true;
    });
  };

  const _deletePhoto = async (photo: InterventionPhoto | QueuedPhoto) => {
    if ('entry' in photo) {
      // Not sent yet: taken back from the outbox, unless it is on its way right now.
      const taken = await notifier.discardQueued(photo.entry);
      if (mountedRef.current) showSnackBar(taken ? 'Photo supprimée' : 'La photo est en cours d’envoi', taken ? SnackColor.success : SnackColor.neutral);
      return;
    }
    const removed = await notifier.deletePhoto(jobId, photo.id);
    if (!mountedRef.current || !removed) return;
    if (removed === 'queued') {
      showQueued();
      return;
    }
    setPhotos((list) => list.filter((p) => p.id !== photo.id));
    showSnackBar('Photo supprimée', SnackColor.success);
  };

  return {
    photos,
    queued,
    loading,
    unknown,
    reload: _loadPhotos,
    upload,
    sourceFor,
    toDelete,
    viewing,
    _pickAndUploadPhoto,
    uploadFrom,
    cancelSource: () => setSourceFor(undefined),
    askDelete: setToDelete,
    answerDelete: (yes: boolean) => {
      const photo = toDelete;
      setToDelete(undefined);
      if (yes && photo) void _deletePhoto(photo);
    },
    _showFullscreenPhoto: setViewing,
    closeViewer: () => setViewing(undefined),
  };
}

type Photos = ReturnType<typeof usePhotos>;

/** The small red cross in a tile's corner. */
function _TileDelete({ fileName, onPress }: { fileName: string; onPress: () => void }) {
  return (
    <button type="button" className="photo-tile__delete" aria-label={`Supprimer la photo ${fileName}`} onClick={onPress}>
      <X size={14} strokeWidth={3} aria-hidden />
    </button>
  );
}

function PhotoTile({ photo, onTap, onDelete }: { photo: InterventionPhoto; onTap: (address: string) => void; onDelete?: (photo: InterventionPhoto) => void }) {
  const [load, setLoad] = useState<'loading' | 'ready' | 'failed'>('loading');
  const address = imageAddress(photo);
  return (
    <li className="photo-tile">
      <button type="button" className="photo-tile__open" aria-label={`Voir la photo ${photo.fileName}`} onClick={() => onTap(address)}>
        {load !== 'ready' && (
          <span className="photo-tile__state" aria-hidden>
            {load === 'loading' ? <Spinner size={18} stroke={2} /> : <ImageOff size={24} />}
          </span>
        )}
        {load !== 'failed' && (
          <img src={address} alt="" loading="lazy" decoding="async" data-ready={load === 'ready'} onLoad={() => setLoad('ready')} onError={() => setLoad('failed')} />
        )}
      </button>
      {onDelete && <_TileDelete fileName={photo.fileName} onPress={() => onDelete(photo)} />}
    </li>
  );
}

/** A photo not sent yet, from its own bytes, marked as waiting; its address lives as long as the tile. */
function QueuedPhotoTile({ photo, onTap, onDelete }: { photo: QueuedPhoto; onTap: (address: string) => void; onDelete?: (photo: QueuedPhoto) => void }) {
  const address = useObjectUrl(photo.file);
  return (
    <li className="photo-tile photo-tile--queued">
      <button type="button" className="photo-tile__open" aria-label={`Voir la photo ${photo.fileName}, en attente d'envoi`} onClick={() => address && onTap(address)}>
        {address && <img src={address} alt="" decoding="async" />}
      </button>
      <span className="photo-tile__pending">
        <PendingMark label="En attente" compact />
      </span>
      {onDelete && <_TileDelete fileName={photo.fileName} onPress={() => onDelete(photo)} />}
    </li>
  );
}

/** Three square columns, as tall as their photos; the page scrolls, not the grid. */
function _PhotoGrid({
  photos,
  queued,
  onTap,
  onDelete,
}: {
  photos: readonly InterventionPhoto[];
  queued: readonly QueuedPhoto[];
  onTap: (address: string) => void;
  onDelete?: (photo: InterventionPhoto | QueuedPhoto) => void;
}) {
  return (
    <ul className="photo-grid">
      {photos.map((photo) => (
        <PhotoTile key={photo.id} photo={photo} onTap={onTap} onDelete={onDelete} />
      ))}
      {queued.map((photo) => (
        <QueuedPhotoTile key={`queued-${photo.entry.id}`} photo={photo} onTap={onTap} onDelete={onDelete} />
      ))}
    </ul>
  );
}

const GROUPS: readonly { caption: string; type: PhotoType; deletable: boolean }[] = [
  { caption: 'DEMANDE', type: 'request', deletable: false },
  { caption: 'AVANT', type: 'before', deletable: true },
  { caption: 'APRÈS', type: 'after', deletable: true },
];

/** The "+" menu: a photo before or after, with the count of each. */
function AddPhotoMenu({ p }: { p: Photos }) {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger className="icon-btn photos__add" aria-label="Ajouter une photo">
        <ImagePlus size={24} aria-hidden />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={4}>
          <DropdownMenu.Item className="menu__item" onSelect={() => p._pickAndUploadPhoto('before')}>
            Photo avant ({countOf(p.photos, 'before') + countOf(p.queued, 'before')}/{PHOTO_LIMIT})
          </DropdownMenu.Item>
          <DropdownMenu.Item className="menu__item" onSelect={() => p._pickAndUploadPhoto('after')}>
            Photo après ({countOf(p.photos, 'after') + countOf(p.queued, 'after')}/{PHOTO_LIMIT})
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** The "Photos" card of the detail screen, with its menu, sheet, viewer and deletion dialog. */
export function _buildPhotosSection(job: Intervention, p: Photos) {
  const editable = isEditableForPhotos(job);
  return (
    <Card className="detail__card photos">
      <div className="photos__header">
        <h2 className="photos__title">Photos</h2>
        {editable && p.upload.phase.kind !== 'sending' && <AddPhotoMenu p={p} />}
      </div>
      <UploadProgress upload={p.upload} label="Envoi de la photo" failedText="Échec de l'upload" />
      {p.loading ? (
        <div className="photos__loading">
          <Spinner size={28} label="Chargement des photos" />
        </div>
      ) : p.photos.length === 0 && p.queued.length === 0 ? (
        <p className="photos__empty">{p.unknown ? "Photos non chargées\u00a0: elles s'afficheront avec la connexion" : 'Aucune photo'}</p>
      ) : (
        GROUPS.map(({ caption, type, deletable }) => {
          const group = p.photos.filter((photo) => photo.type === type);
          const queued = p.queued.filter((photo) => photo.type === type);
          if (group.length === 0 && queued.length === 0) return null;
          return (
            <section key={type} className="photos__group" aria-label={caption}>
              <h3 className="photos__caption">{caption}</h3>
              <_PhotoGrid photos={group} queued={queued} onTap={p._showFullscreenPhoto} onDelete={deletable && editable ? p.askDelete : undefined} />
            </section>
          );
        })
      )}
      <BottomSheet open={p.sourceFor !== undefined} onOpenChange={(open) => !open && p.cancelSource()} title="Ajouter une photo">
        <div className="sheet__list">
          <button type="button" className="sheet__entry" onClick={() => void p.uploadFrom('camera')}>
            <Camera size={22} aria-hidden /> Prendre une photo
          </button>
          <button type="button" className="sheet__entry" onClick={() => void p.uploadFrom('gallery')}>
            <Images size={22} aria-hidden /> Galerie
          </button>
        </div>
      </BottomSheet>
      <ConfirmDialog open={p.toDelete !== undefined} title="Supprimer la photo" confirmLabel="Supprimer" destructive onAnswer={p.answerDelete}>
        Voulez-vous supprimer cette photo&nbsp;?
      </ConfirmDialog>
      <PhotoViewer src={p.viewing} onClose={p.closeViewer} />
    </Card>
  );
}
