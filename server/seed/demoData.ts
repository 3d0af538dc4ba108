/*
 * Pairs a small seeded number generator with fixed lists of names, phone prefixes, notes and
 * colours. The generator keeps its state in a closure, so each value depends on how many were
 * drawn before it: adding, dropping or reordering a draw changes what every later draw returns.
 */
import type { Rgb } from "./media";

// Fixed material the demo seed draws from.

/** Deterministic choices, so every reseed draws the same demo. */
export function random(seed: number) {
  // Only the low 32 bits of the seed count, so -1 and 4294967295 start the same sequence.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is at least 0 and below 1, which int and pick need to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (p: number) => next() < p,
    // Both ends are included: int(2, 4) with a draw of 0.99 gives 2 + floor(2.97) = 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must hold at least one item, since index 0 of an empty list is undefined.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

export const FIRST = [
  "Ana",
  "Carlos",
  "Valentina",
  "Mateo",
  "Sofía",
  "Lucas",
  "Camila",
  "Diego",
  "Isabella",
  "Javier",
  "Emma",
  "Liam",
  "Olivia",
  "Noah",
  "Mia",
  "Ethan",
  "Chloe",
  "Hugo",
  "Lea",
  "Omar",
  "Amara",
  "Kenji",
  "Priya",
  "Tomás",
  "Martina",
  "Pablo",
  "Elena",
  "Andrés",
  "Laura",
  "Felipe",
  "Grace",
  "Yusuf",
];
export const LAST = [
  "García",
  "Martínez",
  "López",
  "Rodríguez",
  "Smith",
  "Johnson",
  "Brown",
  "Silva",
  "Torres",
  "Ramírez",
  "Nguyen",
  "Kim",
  "Rossi",
  "Müller",
  "Dubois",
  "Okoye",
  "Haddad",
  "Patel",
  "Castro",
  "Morales",
];
export const PHONE_PREFIXES = ["+57 300", "+57 310", "+34 612", "+52 55", "+1 415", "+44 7700"];
export const NOTES = [
  "Prefers WhatsApp after 6 pm.",
  "VIP customer since 2021.",
  "Asked for invoices in Spanish.",
  "Wholesale buyer — check stock before promising dates.",
  "",
  "",
  "",
];

/**
 * Each entry is the gradient's start, its end and the disc colour, in the order makeMedia passes
 * them to photo.
 */
export const PHOTO_COLOURS: [Rgb, Rgb, Rgb][] = [
  [
    [255, 183, 77],
    [244, 81, 30],
    [255, 241, 118],
  ],
  [
    [129, 212, 250],
    [2, 119, 189],
    [255, 255, 255],
  ],
  [
    [165, 214, 167],
    [46, 125, 50],
    [255, 238, 88],
  ],
  [
    [206, 147, 216],
    [94, 53, 177],
    [255, 205, 210],
  ],
];

export type Random = ReturnType<typeof random>;
