// Calendar days in the phone's own time zone, read through Intl (never a Date's UTC fields):
// "Aujourd'hui" and "Demain" are the phone's days, and a day that changes its clocks is still one day.

const DAY_FIELDS = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const DAY_NAME = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
const DAY_NAME_WITH_YEAR = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const TIME = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });
const YEAR = new Intl.DateTimeFormat('en-CA', { year: 'numeric' });

export const LocalDay = {
  /** The phone's calendar day of an instant, as "yyyy-mm-dd": texts that sort as the days do. */
  of(instant: number): string {
    const parts = DAY_FIELDS.formatToParts(instant);
    const field = (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value ?? '';
    return `${field('year')}-${field('month')}-${field('day')}`;
  },

  /** Whole calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
  between(from: number, to: number): number {
    const utc = (day: string) => {
      const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
      return Date.UTC(y, m - 1, d);
    };
    return Math.round((utc(LocalDay.of(to)) - utc(LocalDay.of(from))) / 86_400_000);
  },

  /** "Aujourd'hui", "Demain", "Hier", else the day's name ("jeudi 7 janvier", with its year when not this one). */
  name(instant: number, now: number): string {
    const days = LocalDay.between(now, instant);
    if (days === 0) return "Aujourd'hui";
    if (days === 1) return 'Demain';
    if (days === -1) return 'Hier';
    return (YEAR.format(instant) === YEAR.format(now) ? DAY_NAME : DAY_NAME_WITH_YEAR).format(instant);
  },

  /** "HH:mm" in the phone's zone. */
  time(instant: number): string {
    return TIME.format(instant);
  },
};
