import { Shot } from '../data/models/shot';

/** Shots at the given positions (fractions 0..1) with their scores (10 when left out), ids s0, s1, ... */
export const shotsAt = (...points: [number, number, number?][]) =>
  points.map(([x, y, score = 10], i) => new Shot({ id: `s${i}`, x, y, score, sessionId: 'x' }));
