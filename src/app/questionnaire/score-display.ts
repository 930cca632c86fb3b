/**
 * How a score, subscore or range bound is written wherever the app shows or stores it as text:
 * the shortest decimal that reads back as the same number, plain from 0.000001 up to below 1e21
 * and in exponent form outside (1e-7, 1e+21); -0 as "0"; "NaN"; "Infinity" and "-Infinity".
 * The language's own number-to-text conversion is exactly this rule, so every screen goes
 * through here rather than formatting scores its own way (a locale formatter would round).
 */
export function displayScore(value: number): string {
  return String(value);
}
