/** The card as the withdrawal screens show it: enough to recognise, too little to copy. */
export interface CardLine {
  leftNumber: string;
  rigthNumber: string;
  name: string;
}

const chars = (s: string | null | undefined): string[] => Array.from(s ?? '');

/**
 * The first four characters of the card number and everything from its fifteenth on (the stars go
 * between); of the holder's name the characters from the second to the fourth, after a star.
 */
export function cardLine(cardNumber: string | null | undefined, holder: string | null | undefined): CardLine {
  const card = chars(cardNumber);
  return {
    leftNumber: card.slice(0, 4).join(''),
    rigthNumber: card.slice(14).join(''),
    name: chars(holder).slice(1, 4).join(''),
  };
}
