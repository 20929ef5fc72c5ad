/*
 * Shows the privacy consents as a list of switches and sends each change to the backend. The
 * consents themselves are owned by the caller, which passes them to the hook with their setter;
 * the hook adds the request, the purpose being changed and the resulting message. The section
 * joins a fixed catalogue with those consents by key. A change is applied locally only after the
 * request succeeds, so there is nothing to roll back when it fails.
 */
import { ShieldCheck } from 'lucide-react';
import { Fragment, useState, type Dispatch, type SetStateAction } from 'react';
import { Timestamp } from '../../models/timestamp';
import { apiClientProvider } from '../../providers/core-providers';
import { useProvider } from '../../providers/react';
import { useMountedRef } from '../../widgets/hooks';
import { SnackColor, showSnackBar } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { Switch } from '../../widgets/switch';
import { PrivacySection } from './privacy-section';
import { _formatDate, type _ConsentEntry } from './privacy-records';

interface Purpose {
  /**
   * Links three things: the entry in the consents record, the purpose sent to the backend and the
   * ids of the row's elements. It must therefore be unique within the catalogue.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly mandatory: boolean;
}

/**
 * Rows appear in this order. A consent whose key is not listed here gets no row.
 */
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

/**
 * Sent along with each change, whether the consent is granted or withdrawn.
 */
const CONSENT_VERSION = '1.0';

export interface ConsentSwitches {
  readonly consents: Readonly<Record<string, _ConsentEntry>>;
  /** The purpose whose change is on its way. */
  readonly purposeInChange?: string;
  readonly toggle: (purpose: Purpose) => Promise<void>;
}

/**
 * The switches' changes, for the screen's lifetime: a change on its way when the page loads
 * again (and the section gives way to the skeleton) still lands.
 */
export function useConsentSwitches(consents: Readonly<Record<string, _ConsentEntry>>, setConsents: Dispatch<SetStateAction<Record<string, _ConsentEntry>>>): ConsentSwitches {
  const api = useProvider(apiClientProvider);
  const mounted = useMountedRef();
  const [purposeInChange, setPurposeInChange] = useState<string | undefined>();

  async function toggle(purpose: Purpose) {
    // Stops before any state or request, so a mandatory consent cannot be changed here even if the
    // disabled switch were bypassed.
    if (purpose.mandatory) return;
    setPurposeInChange(purpose.key);
    // The new value is the opposite of the current one, and a purpose without an entry counts as
    // refused: no entry gives true, while { granted: true } gives false.
    const granted = !(consents[purpose.key]?.granted ?? false);
    try {
      await api.post('/privacy/consents', { data: { purpose: purpose.key, granted, version: CONSENT_VERSION } });
      if (mounted.current) {
        // The time comes from the phone's clock and is set on withdrawal too, which is why the row
        // presents it as an update date.
        const grantedAt = Timestamp.toIso(Timestamp.now());
        // Building on the current record rather than the one captured when the switch was tapped
        // keeps entries that a page reload brought in during the request. Only this purpose is
        // replaced.
        setConsents((current) => ({ ...current, [purpose.key]: { granted, grantedAt } }));
        if (granted) showSnackBar('Consentement accordé', SnackColor.success);
        else showSnackBar('Consentement retiré', SnackColor.neutral);
      }
    } catch {
      // The consents were not touched, so the switch comes back in its former position once the
      // spinner goes.
      if (mounted.current) showSnackBar('Erreur lors de la mise à jour', SnackColor.failure);
    } finally {
      if (mounted.current) setPurposeInChange(undefined);
    }
  }

  return { consents, purposeInChange, toggle };
}

/** One switch per purpose; the mandatory ones stay on. */
export function ConsentsSection({ switches: { consents, purposeInChange, toggle } }: { switches: ConsentSwitches }) {
  return (
    <PrivacySection icon={ShieldCheck} title="Consentements">
      {CATALOGUE.map((purpose, i) => {
        // Undefined for a purpose with no recorded answer: the row then has no date and its switch
        // is off.
        const entry = consents[purpose.key];
        // The title names the switch, and the same base with a suffix gives the switch its id for
        // the label. While this purpose is being changed a spinner takes the switch's place, so
        // that row offers nothing to tap.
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
                  onCheckedChange={() => void toggle(purpose)}
                />
              )}
            </div>
          </Fragment>
        );
      })}
    </PrivacySection>
  );
}
