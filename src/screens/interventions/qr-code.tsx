import QRCode from 'qrcode';
import { useMemo } from 'react';

interface QrCodeProps {
  text: string;
  size: number;
  color: string;
  label: string;
}

// The quiet zone scanners need, in modules; it stays white in every theme.
const QUIET_ZONE = 4;

/** Square modules at level L and the smallest version holding the text, on white with its quiet zone. */
export function QrCodeView({ text, size, color, label }: QrCodeProps) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const parts: string[] = [];
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) parts.push(`M${x} ${y}h1v1h-1z`);
    }
    return { d: parts.join(''), count: modules.size };
  }, [text]);
  const scale = size / (path.count + 2 * QUIET_ZONE);
  const padding = QUIET_ZONE * scale;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} shapeRendering="crispEdges">
      <rect width={size} height={size} rx={8} fill="#ffffff" />
      <path d={path.d} fill={color} transform={`translate(${padding} ${padding}) scale(${scale})`} />
    </svg>
  );
}
