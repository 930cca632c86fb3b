// Entry of the bare page's bundle: the renderer on its own, with none of the app around it.
// Parses the diagram, decodes its cells with the renderer's own codecs and adds them to a
// graph in one batch, as its documentation shows.
import { Cell, Codec, Graph, registerModelCodecs } from '@maxgraph/core';

export function drawDiagram(container, xml) {
  registerModelCodecs();
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const codec = new Codec(doc);
  const cells = [];
  for (const element of doc.documentElement.firstElementChild.children) {
    const cell = codec.decode(element);
    if (cell instanceof Cell) cells.push(cell);
  }
  const graph = new Graph(container);
  // The labels are HTML, as in the app, so both draw the same kind of label.
  graph.setHtmlLabels(true);
  graph.batchUpdate(() => graph.addCells(cells, graph.getDefaultParent()));
  return graph;
}
