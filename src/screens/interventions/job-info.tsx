/*
 * Renders a job's details as a card of rows, and below it a second card with the validation code
 * when the job is in the state for it. `JobInfo` takes the job as a prop and keeps no state: it
 * decides which rows exist, while `_InfoRow` decides whether a row is plain text or a button. The
 * one action, opening a `tel:` address, goes through the platform provider.
 */
import { ChevronRight, Clock, Euro, FileText, MapPin, Phone, QrCode, User, type LucideIcon } from 'lucide-react';
import { ClientInfo, Intervention } from '../../models/intervention';
import { Timestamp } from '../../models/timestamp';
import { platformProvider } from '../../providers/core-providers';
import { useProvider } from '../../providers/react';
import { Card } from '../../widgets/card';

/**
 * A CSS variable rather than a fixed colour, so the price follows whatever value the page's styles
 * give it.
 */
const ACCENT = 'var(--primary)';

/**
 * Passing `onTap` is what makes a row interactive: it brings both the button and the chevron, so
 * the two can't disagree.
 */
function _InfoRow({ icon: Icon, label, value, valueColor, onTap }: { icon: LucideIcon; label: string; value: string; valueColor?: string; onTap?: () => void }) {
  // Built once for both wrappers below, and from spans only, because a button may not contain
  // block elements such as a div.
  const content = (
    <>
      <span className="info-row__tile" aria-hidden>
        <Icon size={18} />
      </span>
      <span className="info-row__text">
        <span className="info-row__label">{label}</span>
        <span className="info-row__value" style={valueColor ? { color: valueColor, fontWeight: 600 } : undefined}>
          {value}
        </span>
      </span>
      {onTap && <ChevronRight size={20} className="info-row__chevron" aria-hidden />}
    </>
  );
  return onTap ? (
    <button type="button" className="info-row info-row--tap" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="info-row">{content}</div>
  );
}

/** What the job is, where, when, for how much and for whom; the client's number calls them. Then its validation code, while the client has it to give. */
export function JobInfo({ job }: { job: Intervention }) {
  const { urlOpener } = useProvider(platformProvider);
  // Undefined when the job has no client as well as when the client has no number; either way the
  // phone row is left out.
  const phone = job.client?.phone;
  // Optional rows depend on their own value. The code card needs two things, the
  // `pendingValidation` status and a defined code, so a code on a job in another status stays
  // hidden.
  return (
    <>
      <Card className="detail__card detail__info">
        <_InfoRow icon={FileText} label="Description" value={job.description} />
        <_InfoRow icon={MapPin} label="Adresse" value={Intervention.fullAddress(job)} />
        {job.scheduledAt && <_InfoRow icon={Clock} label="Date prévue" value={Timestamp.format(job.scheduledAt, 'dd/MM/yyyy à HH:mm')} />}
        <_InfoRow icon={Euro} label="Prix" value={Intervention.priceRange(job)} valueColor={ACCENT} />
        {job.client && <_InfoRow icon={User} label="Client" value={ClientInfo.fullName(job.client)} />}
        {phone !== undefined && <_InfoRow icon={Phone} label="Téléphone" value={phone} onTap={() => void urlOpener.open(`tel:${phone}`)} />}
      </Card>
      {job.status === 'pendingValidation' && job.validationCode !== undefined && (
        <div className="code-card">
          <QrCode size={28} aria-hidden />
          <div>
            <p className="code-card__label">Code de validation</p>
            <p className="code-card__code">{job.validationCode}</p>
          </div>
        </div>
      )}
    </>
  );
}
