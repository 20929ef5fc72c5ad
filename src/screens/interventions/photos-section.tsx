import { Camera, ImageOff, ImagePlus, Images, X } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import { useCallback, useRef, useState } from 'react';
import { EnvConfig } from '../../config/env';
import type { PhotoType } from '../../models/enums';
import type { Intervention } from '../../models/intervention';
import { InterventionPhoto } from '../../models/intervention';
import { platformProvider } from '../../providers/core-providers';
import { interventionProvider } from '../../providers/intervention-provider';
import { useProvider } from '../../providers/react';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { Card } from '../../widgets/card';
import { ConfirmDialog } from '../../widgets/dialog';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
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

const countOf = (photos: readonly InterventionPhoto[], type: PhotoType) => photos.filter((p) => p.type === type).length;

/** The photo list of the detail screen and what is done with it; the list lives as long as the screen. */
export function usePhotos(jobId: string) {
  const notifier = useProvider(interventionProvider);
  const { imagePicker } = useProvider(platformProvider);
  const mounted = useMountedRef();
  const [photos, setPhotos] = useState<readonly InterventionPhoto[]>([]);
  const [loading, setLoading] = useState(false);
  const upload = useUpload();
  const [sourceFor, setSourceFor] = useState<PhotoType>();
  const [toDelete, setToDelete] = useState<InterventionPhoto>();
  const [viewing, setViewing] = useState<string>();

  // A list already shown is newer than the device's copy (an upload, a deletion).
  const answered = useRef(false);

  const _loadPhotos = useCallback(async () => {
    setLoading(true);
    // The list kept on the device shows at once, until the backend's answer replaces it.
    const list = await notifier.fetchPhotos(jobId, (kept) => {
      if (!mounted.current || answered.current) return;
      setPhotos(kept);
      setLoading(false);
    });
    if (!mounted.current) return;
    answered.current = true;
    setPhotos(list);
    setLoading(false);
  }, [notifier, jobId, mounted]);

  useAfterFirstFrame(() => _loadPhotos(), [_loadPhotos]);

  const _pickAndUploadPhoto = (type: PhotoType) => {
    if (countOf(photos, type) >= PHOTO_LIMIT) {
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
    if (!file || !mounted.current) return;
    // The bar follows the upload; "Réessayer" sends the same picture again.
    upload.start(async (transfer) => {
      const photo = await notifier.uploadPhoto(jobId, file, type, transfer);
      if (!mounted.current || transfer.signal.aborted) return photo !== undefined;
      if (!photo) {
        const error = notifier.state.error;
        showSnackBar(error?.includes('maximum') ? error : "Échec de l'upload", SnackColor.failure);
        return false;
      }
      showSnackBar('Photo uploadée', SnackColor.success);
      void _loadPhotos();
      return true;
    });
  };

  const _deletePhoto = async (photo: InterventionPhoto) => {
    const removed = await notifier.deletePhoto(jobId, photo.id);
    if (!mounted.current || !removed) return;
    setPhotos((list) => list.filter((p) => p.id !== photo.id));
    showSnackBar('Photo supprimée', SnackColor.success);
  };

  return {
    photos,
    loading,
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
      {onDelete && (
        <button type="button" className="photo-tile__delete" aria-label={`Supprimer la photo ${photo.fileName}`} onClick={() => onDelete(photo)}>
          <X size={14} strokeWidth={3} aria-hidden />
        </button>
      )}
    </li>
  );
}

/** Three square columns, as tall as their photos; the page scrolls, not the grid. */
function _PhotoGrid({ photos, onTap, onDelete }: { photos: readonly InterventionPhoto[]; onTap: (address: string) => void; onDelete?: (photo: InterventionPhoto) => void }) {
  return (
    <ul className="photo-grid">
      {photos.map((photo) => (
        <PhotoTile key={photo.id} photo={photo} onTap={onTap} onDelete={onDelete} />
      ))}
    </ul>
  );
}

const GROUPS: readonly { caption: string; type: PhotoType; deletable: boolean }[] = [
  { caption: 'DEMANDE', type: 'request', deletable: false },
  { caption: 'AVANT', type: 'before', deletable: true },
  { caption: 'APRÈS', type: 'after', deletable: true },
];

/** The "Photos" card of the detail screen, with its menu, sheet, viewer and deletion dialog. */
export function _buildPhotosSection(job: Intervention, p: Photos) {
  const editable = isEditableForPhotos(job);
  return (
    <Card className="detail__card photos">
      <div className="photos__header">
        <h2 className="photos__title">Photos</h2>
        {editable && p.upload.phase.kind !== 'sending' && (
            <DropdownMenu.Root modal={false}>
              <DropdownMenu.Trigger className="icon-btn photos__add" aria-label="Ajouter une photo">
                <ImagePlus size={24} aria-hidden />
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content className="menu" align="end" sideOffset={4}>
                  <DropdownMenu.Item className="menu__item" onSelect={() => p._pickAndUploadPhoto('before')}>
                    Photo avant ({countOf(p.photos, 'before')}/{PHOTO_LIMIT})
                  </DropdownMenu.Item>
                  <DropdownMenu.Item className="menu__item" onSelect={() => p._pickAndUploadPhoto('after')}>
                    Photo après ({countOf(p.photos, 'after')}/{PHOTO_LIMIT})
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          )}
      </div>
      <UploadProgress upload={p.upload} label="Envoi de la photo" failedText="Échec de l'upload" />
      {p.loading ? (
        <div className="photos__loading">
          <Spinner size={28} label="Chargement des photos" />
        </div>
      ) : p.photos.length === 0 ? (
        <p className="photos__empty">Aucune photo</p>
      ) : (
        GROUPS.map(({ caption, type, deletable }) => {
          const group = p.photos.filter((photo) => photo.type === type);
          if (group.length === 0) return null;
          return (
            <section key={type} className="photos__group" aria-label={caption}>
              <h3 className="photos__caption">{caption}</h3>
              <_PhotoGrid photos={group} onTap={p._showFullscreenPhoto} onDelete={deletable && editable ? p.askDelete : undefined} />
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
        Voulez-vous supprimer cette photo ?
      </ConfirmDialog>
      <PhotoViewer src={p.viewing} onClose={p.closeViewer} />
    </Card>
  );
}
