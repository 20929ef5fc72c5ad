import { ImageOff, X } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useCloseOnBack } from '../../config/navigation';
import { Spinner } from '../../widgets/spinner';
import './photo-viewer.css';

const MAX_SCALE = 5;
const TAP_SLOP = 8;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: View = { scale: 1, x: 0, y: 0 };
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale));
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** The image scaled to fit; two fingers zoom it, one finger pans it once zoomed, a tap calls `onTap`. */
function ZoomableImage({ src, onTap }: { src: string; onTap: () => void }) {
  const [view, setView] = useState<View>(IDENTITY);
  const [load, setLoad] = useState<'loading' | 'ready' | 'failed'>('loading');
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ view: View; start: { x: number; y: number }; spread?: number; moved: boolean } | undefined>(undefined);

  // Each change in the number of fingers starts the gesture again from the current view.
  const restart = (moved: boolean) => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      gesture.current = undefined;
      return;
    }
    const start = points.length === 1 ? points[0]! : { x: (points[0]!.x + points[1]!.x) / 2, y: (points[0]!.y + points[1]!.y) / 2 };
    gesture.current = { view, start, spread: points.length >= 2 ? distance(points[0]!, points[1]!) : undefined, moved };
  };

  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    restart(gesture.current?.moved ?? false);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    const points = [...pointers.current.values()];
    if (g.spread !== undefined && points.length >= 2) {
      g.moved = true;
      setView({ ...g.view, scale: clampScale((g.view.scale * distance(points[0]!, points[1]!)) / g.spread) });
      return;
    }
    const dx = points[0]!.x - g.start.x;
    const dy = points[0]!.y - g.start.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    if (g.view.scale > 1) setView({ ...g.view, x: g.view.x + dx, y: g.view.y + dy });
  };

  const onPointerUp = (event: PointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const tapped = pointers.current.size === 0 && gesture.current?.moved === false;
    restart(gesture.current?.moved ?? false);
    if (pointers.current.size === 0) setView((v) => (v.scale <= 1 ? IDENTITY : v));
    if (tapped) onTap();
  };

  const onWheel = (event: WheelEvent) => {
    setView((v) => {
      const scale = clampScale(v.scale * Math.exp(-event.deltaY / 300));
      return scale === 1 ? IDENTITY : { ...v, scale };
    });
  };

  return (
    <div
      className="viewer__stage"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      {load === 'loading' && (
        <span className="viewer__state">
          <Spinner size={40} label="Chargement de la photo" />
        </span>
      )}
      {load === 'failed' ? (
        <span className="viewer__state">
          <ImageOff size={72} color="#fff" aria-label="Photo indisponible" />
        </span>
      ) : (
        // "Photo" is the French word for what is shown, not a name for the element: the rule's word list is English.
        // eslint-disable-next-line jsx-a11y/img-redundant-alt
        <img
          className="viewer__image"
          src={src}
          alt="Photo de la mission"
          draggable={false}
          data-ready={load === 'ready'}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onLoad={() => setLoad('ready')}
          onError={() => setLoad('failed')}
        />
      )}
    </div>
  );
}

/** A photo full screen on black; a tap anywhere, or back, closes it. */
export function PhotoViewer({ src, onClose }: { src: string | undefined; onClose: () => void }) {
  useCloseOnBack(src !== undefined, onClose);
  return (
    <Dialog.Root open={src !== undefined} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Content className="viewer" aria-describedby={undefined}>
          <Dialog.Title className="visually-hidden">Photo</Dialog.Title>
          {src && <ZoomableImage src={src} onTap={onClose} />}
          <Dialog.Close className="icon-btn viewer__close" aria-label="Fermer">
            <X size={26} aria-hidden />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
