import type { ProjectNode } from '../core/project/project.model';
import { fieldText } from './search-index';

/**
 * The words of close matches: how a text is cut into terms and how each term is brought to
 * one form, so that a spelling or an ending the user typed meets the one the author wrote.
 * The same steps run over the content and over what is typed. No Angular, no library here.
 */

/** British spellings written the American way; both sides of a match pass through this. */
const SPELLINGS: readonly (readonly [RegExp, string])[] = [
  [/aemi/g, 'emi'], // anaemia, hyperkalaemia, leukaemia, septicaemia
  [/haem/g, 'hem'], // haemorrhage, haemoglobin
  [/paed/g, 'ped'], // paediatric, orthopaedic
  [/oesoph/g, 'esoph'], // oesophagus
  [/oedem/g, 'edem'], // oedema
  [/oestr/g, 'estr'], // oestrogen
  [/anaes/g, 'anes'], // anaesthesia
  [/foet/g, 'fet'], // foetal
  [/^(tumo|colo|behavio|labo|odo)ur/, '$1r'], // tumour, colour
  [/^(cent|lit|met|fib)re$/, '$1er'], // centre, litre
  [/^(cent|lit|met|fib)res$/, '$1ers'],
  [/isation/g, 'ization'], // hospitalisation
];

/** Words whose last letter is an s of their own (sepsis, status, mass), not a plural. */
const OWN_S = /(ss|us|is|ys)$/;
const ES_PLURAL = /(ches|shes|xes|zes|sses)$/;

/** The plural ending off, so "scores" meets "score" and "arteries" meets "artery". */
export function stem(term: string): string {
  if (term.length <= 3) return term;
  if (term.endsWith('ies') && term.length > 4) return `${term.slice(0, -3)}y`;
  if (ES_PLURAL.test(term)) return term.slice(0, -2);
  if (OWN_S.test(term)) return term;
  if (term.endsWith('s')) return term.slice(0, -1);
  return term;
}

const MARKS = /[\u0300-\u036f]/g;

/** One term in its one form: lower case, accents off, American spelling, no plural ending. */
export function normalizeTerm(term: string): string {
  let t = term.normalize('NFD').replace(MARKS, '').toLowerCase();
  for (const [from, to] of SPELLINGS) t = t.replace(from, to);
  return stem(t);
}

/** Blanks, hyphens, slashes and other punctuation all part words: "cockcroft gault" is "Cockcroft-Gault". */
export const WORD_SEPARATOR = /[\s\p{P}\p{S}]+/u;

export function terms(text: string): string[] {
  return text.split(WORD_SEPARATOR).filter((word) => word !== '');
}

/**
 * How many letters a term of this length may have wrong: none for short words, where one
 * letter makes another word, then one, then two.
 */
export function allowedEdits(term: string): number {
  if (term.length < 4) return 0;
  if (term.length < 7) return 1;
  return 2;
}

const HIDDEN_ELEMENTS = /<(script|style|template|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENTS = /<!--[\s\S]*?-->/g;
const TAGS = /<[^>]*>/g;
const REFERENCES = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
};

/**
 * The words a reader sees in authored HTML, for searching only: tags, attributes, comments and
 * the content of scripts and styles go, so a word that is only markup (an attribute, a style)
 * finds nothing. A plain pass rather than the browser's parser: it runs over every page of a
 * large project at once, and a reference it does not know only costs a word, not a page.
 */
export function htmlSearchText(html: string): string {
  return html
    .replace(COMMENTS, ' ')
    .replace(HIDDEN_ELEMENTS, ' ')
    .replace(TAGS, ' ')
    .replace(REFERENCES, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code =
          ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff
          ? String.fromCodePoint(code)
          : ' ';
      }
      return NAMED[ref.toLowerCase()] ?? whole;
    });
}

/** Node types whose `value` is a page of HTML; other values (definitions, addresses) are not text. */
const HTML_VALUE_TYPES = new Set(['page']);

/** The searched texts of one node for close matches. */
export function closeMatchFields(node: ProjectNode): {
  name: string;
  subtitle: string;
  text: string;
} {
  const subtitle = [fieldText(node.subtitle), fieldText(node.subtitleList)]
    .filter(Boolean)
    .join(' ');
  const text = HTML_VALUE_TYPES.has(String(node.type)) ? htmlSearchText(fieldText(node.value)) : '';
  return { name: fieldText(node.name), subtitle, text };
}

/** At most this many close matches, so the section stays a short list of suggestions. */
export const CLOSE_MATCH_LIMIT = 20;
