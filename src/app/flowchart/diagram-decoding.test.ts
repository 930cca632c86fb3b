import { Geometry, Graph } from '@maxgraph/core';
import { describe, expect, it } from 'vitest';
import { readSharedFixture } from '../../testing/shared-fixtures';
import { addToDefaultLayer, decodeCells } from './diagram-cells';
import { readCellEntries } from './diagram-decoding';

function decode(xml: string) {
  const entries = readCellEntries(xml);
  if (!entries.ok) throw new Error(entries.reason);
  return decodeCells(entries.cells);
}

const ids = (xml: string) => decode(xml).map((cell) => cell.getId());

describe('diagram decoding', () => {
  it.each([
    [
      'white space and a comment before the container',
      '<mxGraphModel>\n  <!-- made by hand -->\n  <root><mxCell id="a"/></root></mxGraphModel>',
      ['a'],
    ],
    [
      'comments and text between cells',
      '<mxGraphModel><root>\n  <mxCell id="a"/>\n  <!-- b follows -->stray text<mxCell id="b"/>\n</root></mxGraphModel>',
      ['a', 'b'],
    ],
    [
      'a wrapper hides its cell, unknown and non-cell entries go',
      '<mxGraphModel><root><mxCell id="a"/><UserObject id="u"><mxCell id="w"/></UserObject><mxGeometry/><MxCell id="c"/><mxCell id="b"/></root></mxGraphModel>',
      ['a', 'b'],
    ],
    [
      'only the first element is the container',
      '<mxGraphModel><root><mxCell id="a"/></root><root><mxCell id="z"/></root></mxGraphModel>',
      ['a'],
    ],
    ['a document without a container is an empty diagram', '<mxGraphModel/>', []],
  ])('%s', (_name, xml, expected) => {
    expect(ids(xml)).toEqual(expected);
  });

  it.each([
    ['text that is not XML', 'Hyperkalaemia flowchart'],
    ['an unclosed element', '<mxGraphModel><root><mxCell id="a"></root></mxGraphModel>'],
    ['an empty text', '  '],
  ])('refuses %s', (_name, text) => {
    expect(readCellEntries(text).ok).toBe(false);
  });

  it('copies an unknown element inside a geometry as plain XML without its "as"', () => {
    const [cell] = decode(
      '<mxGraphModel><root><mxCell id="e" edge="1"><mxGeometry relative="1" as="geometry">' +
        '<Object x="5" as="sourcePoint"/><mxPoint x="40" y="50" as="targetPoint"/>' +
        '<Array as="points"><mxPoint x="1" y="2"/></Array></mxGeometry></mxCell></root></mxGraphModel>',
    );
    const geometry = cell.getGeometry() as Geometry;
    const copy: unknown = geometry.sourcePoint;
    expect(copy).toBeInstanceOf(Element);
    expect((copy as Element).outerHTML).toBe('<Object x="5"/>');
    expect([geometry.targetPoint?.x, geometry.targetPoint?.y]).toEqual([40, 50]);
    expect(geometry.points?.map((p) => [p.x, p.y])).toEqual([[1, 2]]);
  });

  it('keeps the style string, including a leading ";" and named styles', () => {
    const [plain, bare] = decode(
      '<mxGraphModel><root><mxCell id="a" vertex="1" style="rhombus;fillColor=#ff0000"/><mxCell id="b" vertex="1" style=";strokeColor=none"/></root></mxGraphModel>',
    );
    expect(plain.getStyle()).toMatchObject({ baseStyleNames: ['rhombus'], fillColor: '#ff0000' });
    expect(bare.getStyle()).toMatchObject({ ignoreDefaultStyle: true, strokeColor: 'none' });
  });

  it('passes labels through the trusted-HTML rule', () => {
    const [cell] = decode(
      '<mxGraphModel><root><mxCell id="a" vertex="1" value="&lt;a href=&quot;#---4006---&quot;&gt;dose&lt;/a&gt;&lt;img src=x onerror=alert(1)&gt;"/></root></mxGraphModel>',
    );
    expect(cell.value).toBe('<a href="#---4006---">dose</a><img src="x">');
  });

  it('draws a cell of a group from the diagram origin, with edges on their terminals', () => {
    const cells = decode(
      '<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>' +
        '<mxCell id="g" vertex="1" parent="1"><mxGeometry x="100" y="200" width="300" height="300" as="geometry"/></mxCell>' +
        '<mxCell id="in" vertex="1" parent="g"><mxGeometry x="10" y="20" width="50" height="40" as="geometry"/></mxCell>' +
        '<mxCell id="e" edge="1" parent="1" source="g" target="in"><mxGeometry relative="1" as="geometry"/></mxCell>' +
        '</root></mxGraphModel>',
    );
    const graph = new Graph(document.createElement('div'));
    addToDefaultLayer(graph, cells);
    const layer = graph.getDefaultParent();
    expect(layer.getChildren()).toEqual(cells);
    const inner = cells.find((cell) => cell.getId() === 'in')!;
    const state = graph.getView().getState(inner)!;
    expect([state.origin.x, state.origin.y]).toEqual([10, 20]);
    const edge = cells.find((cell) => cell.getId() === 'e')!;
    expect([edge.getTerminal(true)?.getId(), edge.getTerminal(false)?.getId()]).toEqual([
      'g',
      'in',
    ]);
    expect(inner.getEdges()).toContain(edge);
    graph.destroy();
  });

  // Cell counts of the real files (every mxCell there sits directly in the container).
  it.for([
    ['01-mxgraph-graphmodel-minimal.xml', 5],
    ['02-mxgraph-fileio-html-labels.xml', 16],
    ['04-drawio-basic-flowchart.xml', 13],
    ['05-drawio-flowchart_1.xml', 90],
    ['06-drawio-workflow_4-html.xml', 61],
    ['12-drawio-gcp-publisher-analysis-groups.xml', 81],
    ['13-drawio-workflow_1-large.xml', 184],
  ] as const)('decodes the real diagram %s to %i cells', ([file, count], { skip }) => {
    const xml = readSharedFixture(`diagrams/${file}`);
    if (xml === null) return skip();
    const cells = decode(xml);
    expect(cells.length).toBe(count);
    const graph = new Graph(document.createElement('div'));
    expect(() => addToDefaultLayer(graph, cells)).not.toThrow();
    expect(graph.getDefaultParent().getChildCount()).toBe(count);
    graph.destroy();
  });
});
