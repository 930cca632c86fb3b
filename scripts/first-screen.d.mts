/** The head's and body's parts of one page's first screen, and the hash its policy needs. */
export interface FirstScreenParts {
  script: string;
  hash: string;
  head: string[];
  body: string[];
}

export function replaceFirstScreen(html: string, parts: FirstScreenParts): string;
