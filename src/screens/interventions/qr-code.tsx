import QRCode from 'qrcode';
import { useMemo } from 'react';

interface QrCodeProps {
  text: string;
  size: number;
  padding: number;
  color: string;
  label: string;
}

/** Square modules at level L and the smallest version holding the text, on a transparent ground. */
export function QrCodeView({ text, size, padding, color, label }: QrCodeProps) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const parts: string[] = [];
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) parts.push(`M${x} ${y}h1v1h-1z`);
    }
    return { d: parts.join(''), count: modules.size };
  }, [text]);
  const scale = (size - 2 * padding) / path.count;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} shapeRendering="crispEdges">
      <path d={path.d} fill={color} transform={`translate(${padding} ${padding}) scale(${scale})`} />
    </svg>
  );
}
