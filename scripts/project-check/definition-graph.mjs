// A questionnaire definition as the runner holds it: its lookup tables, each card's kind and
// the keys under which a card or a result is left.

/** The kind of a card, by the runner's own `checkType`. */
export function kindOf(rules, question) {
  const state = rules.createQuestionState(question);
  if (state.checkType('Multiple Choice')) return 'multiple';
  if (state.checkType('Question') || state.checkType(null)) return 'single';
  if (question.type === 'Open Question') return 'open';
  if (question.type === 'Calculator') return 'calculator';
  return 'unknown';
}

/** The lookup tables as the runner builds them: where two entries share a key, the first stands. */
export function buildGraph(rules, def) {
  const questions = new Map();
  const connections = new Map();
  const screens = new Map();
  for (const q of def.questions) if (!questions.has(q.id)) questions.set(q.id, q);
  for (const c of def.questionConnections) {
    const key = rules.connectionKey(c.connectorId, c.endpoint?.id);
    if (!connections.has(key)) connections.set(key, c);
  }
  for (const s of def.resultScreens) if (!screens.has(s.id)) screens.set(s.id, s);
  const kinds = new Map([...questions.values()].map((q) => [q.id, kindOf(rules, q)]));
  return { questions, connections, screens, kinds, start: rules.findStartQuestionId(def) };
}

/** Where each card leaves: its options, or its Next button under the question's own id. */
export function leavingKeys(graph, id) {
  const question = graph.questions.get(id);
  if (question) {
    const kind = graph.kinds.get(id);
    if (kind === 'single') return question.endpoints.map((o) => ({ key: o.id, option: o }));
    return kind === 'unknown' ? [] : [{ key: id }];
  }
  const screen = graph.screens.get(id);
  if (!screen) return [];
  return screen.noRange ? [{ key: id }] : screen.endpoints.map((e) => ({ key: e.id }));
}
