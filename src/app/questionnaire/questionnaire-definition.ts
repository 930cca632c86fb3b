/**
 * The questionnaire definition as the authoring service's editor writes it into
 * `nodeable.value`. Fields keep their JSON names; unknown fields are carried along.
 */

/** Tag ids may be numbers or text; a number and its decimal text name the same tag. */
export type TagId = number | string;

export interface QuestionTag {
  id: TagId;
  name: string;
  [key: string]: unknown;
}

export interface AnswerEndpoint {
  /** The owning question's id, a space, and the option's own UUID. */
  id: string;
  text: string;
  score?: number | null;
  img?: string | null;
  [key: string]: unknown;
}

export type QuestionType = 'Question' | 'Multiple Choice' | 'Open Question' | 'Calculator';

export interface QuestionDefinition {
  id: string;
  elementId?: string;
  text: string;
  type?: QuestionType | (string & {}) | null;
  multipleChoice?: boolean | null;
  tag?: QuestionTag | null;
  endpoints: AnswerEndpoint[];
  html?: string | null;
  img?: string | null;
  top?: number;
  left?: number;
  [key: string]: unknown;
}

export interface QuestionConnection {
  connectorId: string;
  question1Id: string;
  question2Id: string;
  endpoint?: {
    id?: string;
    text?: string | null;
    score?: number | null;
    [key: string]: unknown;
  } | null;
  element1?: unknown;
  element2?: unknown;
  [key: string]: unknown;
}

export interface ResultEndpoint {
  id: string;
  title: string;
  html: string;
  from?: number | null;
  to?: number | null;
  [key: string]: unknown;
}

export interface ResultScreen {
  id: string;
  text: string;
  endpoints: ResultEndpoint[];
  noRange?: boolean | null;
  noRangeEndpoint?: ResultEndpoint | null;
  top?: number;
  left?: number;
  [key: string]: unknown;
}

export interface FormulaValue {
  subscoreId?: TagId | null;
  calculatorId?: TagId | null;
  number?: number | null;
  operator?: string | null;
  [key: string]: unknown;
}

export interface QuestionnaireDefinition {
  questions: QuestionDefinition[];
  questionConnections: QuestionConnection[];
  resultScreens: ResultScreen[];
  questionTags?: unknown[];
  formulaValues?: FormulaValue[];
  [key: string]: unknown;
}

/** A subscore: the summed answers of the questions that carry one tag. */
export interface Subscore {
  id: TagId;
  score: number;
  name: string;
}

/** A number entered into a tagged calculator question. */
export interface CalculatorValue {
  id: TagId;
  input: number;
  name: string;
}
