// Numbers as French writes them: a decimal comma, a no-break space between thousands and before "€".

const oneDecimalFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const wholeFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const eurosFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR', minimumFractionDigits: 0, maximumFractionDigits: 0 });

/** "4,7", "1 234,5". */
export const oneDecimal = (value: number): string => oneDecimalFormat.format(value);

/** "170", "1 234". */
export const wholeNumber = (value: number): string => wholeFormat.format(value);

/** "120 €", for a value already rounded to whole euros. */
export const wholeEuros = (value: number): string => eurosFormat.format(value);
