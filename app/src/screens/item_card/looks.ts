// How a card looks for its state: colours, border, corners, margins, and its small labels.

import type { CardColor } from './types';

export const WHITE = '#FFFFFF';
export const LIGHT_GREY_BORDER = '#E0E0E0';
export const BLUE_GREY_BORDER = '#90A4AE';
export const AMBER_BORDER = '#FFC107';
export const PALE_AMBER = '#FFF8E1';

function channels(color: CardColor): [number, number, number] {
  const hex = color.replace('#', '');
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  return [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16) || 0) as [number, number, number];
}

/** `from` moved the fraction `t` toward `to`. */
export function mixColors(from: CardColor, to: CardColor, t: number): CardColor {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((v, i) => Math.round(v + (b[i] - v) * t));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** An ARGB number such as 0xFFAEFFD5 as a CSS colour. */
export function argbToCss(argb: number): CardColor {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export interface CardLooks {
  background: CardColor;
  border: string;
  /** Corner radius: all, or only the top ones. */
  corners: 'all' | 'top' | 'none';
  elevation: number;
  /** Whether the card keeps its own outer margin (closed cards). */
  margin: boolean;
}

export interface LooksInput {
  nested: boolean;
  open: boolean;
  highlighted: boolean;
  accentColor: CardColor;
  expandedColor: CardColor;
}

export function cardLooks({ nested, open, highlighted, accentColor, expandedColor }: LooksInput): CardLooks {
  if (nested)
    return {
      background: mixColors(expandedColor, WHITE, 0.5),
      border: 'none',
      corners: 'none',
      elevation: 0,
      margin: false,
    };
  if (open) {
    const background = highlighted ? mixColors(WHITE, accentColor, 0.6) : expandedColor;
    return { background, border: 'none', corners: 'top', elevation: 0, margin: false };
  }
  if (highlighted) {
    return {
      background: mixColors(WHITE, accentColor, 0.4),
      border: `1.5px solid ${accentColor}`,
      corners: 'all',
      elevation: 2,
      margin: true,
    };
  }
  return {
    background: WHITE,
    border: `1px solid ${LIGHT_GREY_BORDER}`,
    corners: 'all',
    elevation: 1,
    margin: true,
  };
}

export interface FrameLooks {
  border: string;
  inside: CardColor;
}

/** The frame around an open card and its group section. */
export function openFrameLooks(nested: boolean, highlighted: boolean): FrameLooks {
  if (nested) return { border: '1.5px solid transparent', inside: WHITE };
  if (highlighted) return { border: `1.5px solid ${AMBER_BORDER}`, inside: PALE_AMBER };
  return { border: `1.5px solid ${BLUE_GREY_BORDER}`, inside: WHITE };
}

/** The lines of the location label under the thumbnail. */
export function locationLabelLines(filter: string | undefined): string[] {
  const value = filter ?? 'All';
  if (value === 'All') return ['ทั้งหมด'];
  if (value === 'HasLocation') return ['อยู่ในที่เก็บ'];
  if (value === 'NoLocation') return ['ไม่ระบุที่เก็บ'];
  if (value.startsWith('SMARTBOX|||')) {
    const parts = value.split('|||');
    if (parts.length < 3) return ['กรองจากคลัง👇'];
    return ['กรองจากคลัง👇', parts[1], parts[2] === '' ? 'ไม่ระบุกล่อง' : parts[2]];
  }
  return [value];
}

/** Whether the location label shows under the thumbnail. */
export function showsLocationLabel(type: string, open: boolean, onCollectionOrStoreTab: boolean): boolean {
  if (!open) return false;
  return onCollectionOrStoreTab || !['Part', 'Minifigures', 'Set'].includes(type);
}

/** Letter of the expand control. */
export function expandLetter(type: string): 'F' | 'P' {
  return type === 'Stock_Minifig' ? 'F' : 'P';
}

/** The parts list's greatest height: 0.46 of the screen, at least 220. */
export function maxListHeight(screenHeight: number): number {
  return Math.max(220, 0.46 * screenHeight);
}
