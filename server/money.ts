/** Money kept in fen, sent as yuan text with two decimals. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)
