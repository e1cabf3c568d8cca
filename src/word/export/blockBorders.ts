import { BorderStyle } from 'docx';

// The borders that draw a quote's bar and a horizontal rule, in their paragraphs and their styles alike.

export const quoteBorder = { style: BorderStyle.SINGLE, size: 12, color: 'CBD5E1', space: 8 };
export const ruleBorder = { style: BorderStyle.SINGLE, size: 6, color: '9CA3AF', space: 1 };
