/**
 * Reads a questionnaire node's `nodeable.value` into a definition, and says in plain words what
 * is wrong with one that cannot run. No Angular here.
 *
 * Checked here, before the first card: the text is JSON of the expected shape; every connection
 * leads to a question or a result screen; every connection leaving a result screen leads to a
 * question (its follow-up); a start question exists. Checked during a run, when an answer is
 * given: that a connection leaves it (see QuestionnaireRun) — an option nobody can reach should
 * not keep the rest of the questionnaire from working.
 */
import { formulaBracketProblem } from './formula';
import type { FormulaValue, QuestionnaireDefinition } from './questionnaire-definition';

export type DefinitionParseResult =
  { ok: true; definition: QuestionnaireDefinition } | { ok: false; problem: string };

/** The lookup key of a connection: the option it leaves, or the element before the "_". */
export function connectionKey(connectorId: string, endpointId: unknown): string {
  if (connectorId.includes(' ')) {
    // The editor always writes the option copy; without it the connector names the same option.
    return typeof endpointId === 'string' ? endpointId : connectorId;
  }
  const underscore = connectorId.indexOf('_');
  return underscore < 0 ? connectorId : connectorId.slice(0, underscore);
}

/** The element a key leaves: an option key begins with its question's (or result screen's) id. */
export function sourceIdOfKey(key: string): string {
  const space = key.indexOf(' ');
  return space < 0 ? key : key.slice(0, space);
}

/**
 * The start question: the last in `questions` that no connection targets. Undefined when every
 * question is targeted (or there are none).
 */
export function findStartQuestionId(definition: QuestionnaireDefinition): string | undefined {
  const counts = new Map<string, number>();
  for (const question of definition.questions) counts.set(question.id, 0);
  for (const connection of definition.questionConnections) {
    const count = counts.get(connection.question2Id);
    if (count !== undefined) counts.set(connection.question2Id, count + 1);
  }
  for (let index = definition.questions.length - 1; index >= 0; index--) {
    const id = definition.questions[index].id;
    if (counts.get(id) === 0) return id;
  }
  return undefined;
}

export function parseDefinition(value: string | null | undefined): DefinitionParseResult {
  if (typeof value !== 'string' || value.trim() === '') {
    return fail('The questionnaire has no definition.');
  }
  let data: unknown;
  try {
    data = JSON.parse(value);
  } catch (error) {
    const reason = error instanceof Error ? ` (${error.message})` : '';
    return fail(`The questionnaire definition is not valid JSON${reason}.`);
  }
  if (!isObject(data)) {
    return fail('The questionnaire definition is not a JSON object.');
  }
  const shapeProblem = checkShape(data);
  if (shapeProblem) return fail(shapeProblem);
  const definition = data as unknown as QuestionnaireDefinition;
  const graphProblem = checkGraph(definition);
  return graphProblem ? fail(graphProblem) : { ok: true, definition };
}

function fail(problem: string): DefinitionParseResult {
  return { ok: false, problem };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes sure that the run can read what it reads without tripping over a wrong type. An absent
 * list counts as empty (written in, so the run need not ask again); a list of the wrong type
 * is a fault.
 */
function checkShape(data: Record<string, unknown>): string | undefined {
  for (const key of ['questions', 'questionConnections', 'resultScreens'] as const) {
    if (data[key] === undefined || data[key] === null) data[key] = [];
    if (!Array.isArray(data[key])) return `The definition's "${key}" is not a list.`;
  }
  if (
    data['formulaValues'] !== undefined &&
    data['formulaValues'] !== null &&
    !Array.isArray(data['formulaValues'])
  ) {
    return 'The definition\'s "formulaValues" is not a list.';
  }
  const bracketProblem = formulaBracketProblem(data['formulaValues'] as FormulaValue[] | undefined);
  if (bracketProblem) return bracketProblem;
  const questions = data['questions'] as unknown[];
  for (const [index, question] of questions.entries()) {
    if (!isObject(question) || typeof question['id'] !== 'string' || question['id'] === '') {
      return `Question ${index + 1} has no id.`;
    }
    const problem = checkEndpoints(question, `Question "${label(question)}"`);
    if (problem) return problem;
    for (const option of question['endpoints'] as Record<string, unknown>[]) {
      // The run gathers a question's answers by this prefix; an option without it would never count.
      if (!(option['id'] as string).startsWith(`${question['id']} `)) {
        return `Answer "${label(option)}" of question "${label(question)}" has an id that does not begin with its question's id.`;
      }
    }
  }
  const screens = data['resultScreens'] as unknown[];
  for (const [index, screen] of screens.entries()) {
    if (!isObject(screen) || typeof screen['id'] !== 'string' || screen['id'] === '') {
      return `Result screen ${index + 1} has no id.`;
    }
    const problem = checkEndpoints(screen, `Result screen "${label(screen)}"`);
    if (problem) return problem;
    if (screen['noRange'] && !isObject(screen['noRangeEndpoint'])) {
      return `Result screen "${label(screen)}" shows one result for every score but has none to show.`;
    }
  }
  const connections = data['questionConnections'] as unknown[];
  for (const [index, connection] of connections.entries()) {
    if (
      !isObject(connection) ||
      typeof connection['connectorId'] !== 'string' ||
      typeof connection['question2Id'] !== 'string'
    ) {
      return `Connection ${index + 1} lacks its start or its target.`;
    }
  }
  return undefined;
}

function checkEndpoints(element: Record<string, unknown>, name: string): string | undefined {
  if (element['endpoints'] === undefined || element['endpoints'] === null)
    element['endpoints'] = [];
  const endpoints = element['endpoints'];
  if (!Array.isArray(endpoints)) return `${name} has an "endpoints" value that is not a list.`;
  for (const [index, endpoint] of endpoints.entries()) {
    if (!isObject(endpoint) || typeof endpoint['id'] !== 'string') {
      return `${name} has an answer or result (number ${index + 1}) without an id.`;
    }
  }
  return undefined;
}

function checkGraph(definition: QuestionnaireDefinition): string | undefined {
  const questionIds = new Set(definition.questions.map((question) => question.id));
  const screens = new Map(definition.resultScreens.map((screen) => [screen.id, screen]));
  for (const connection of definition.questionConnections) {
    const target = connection.question2Id;
    const key = connectionKey(connection.connectorId, connection.endpoint?.id);
    const from = describeSource(definition, key);
    if (!questionIds.has(target) && !screens.has(target)) {
      return `The connection from ${from} leads to "${target}", which is neither a question nor a result screen.`;
    }
    if (screens.has(sourceIdOfKey(key)) && !questionIds.has(target)) {
      return `The follow-up of ${from} is "${target}", which names no question.`;
    }
  }
  if (definition.questions.length > 0 && findStartQuestionId(definition) === undefined) {
    return 'Every question is the target of a connection, so there is no question to start with.';
  }
  return undefined;
}

/** Names the element a connection key leaves, by its text where there is one, for messages. */
export function describeSource(definition: QuestionnaireDefinition, key: string): string {
  const sourceId = sourceIdOfKey(key);
  const question = definition.questions.find((candidate) => candidate.id === sourceId);
  const source =
    question ?? definition.resultScreens.find((candidate) => candidate.id === sourceId);
  if (!source) return `"${key}"`;
  const owner = question ? `question "${label(source)}"` : `result screen "${label(source)}"`;
  if (key === sourceId) return owner;
  const option = source.endpoints.find((candidate) => candidate.id === key);
  return option ? `answer "${label(option)}" of ${owner}` : `"${key}" of ${owner}`;
}

/** A readable name for messages: the element's text or title, else its id. */
function label(element: unknown): string {
  if (!isObject(element)) return '';
  for (const key of ['text', 'title', 'id']) {
    const value = element[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}
