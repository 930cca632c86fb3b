import {
  CellStateStyle,
  EventObject,
  Graph,
  InternalEvent,
  InternalMouseEvent,
  PanningHandler,
} from '@maxgraph/core';
import { addToDefaultLayer, decodeCells } from './diagram-cells';
import {
  ButtonZoom,
  GestureStep,
  GestureType,
  PanStartCounter,
  PinchRule,
  TwoPointerPinch,
  drawingHeight,
  openingScale,
} from './viewport-rules';

/** The drawn diagram as the viewer's buttons see it. */
export interface DiagramView {
  zoom(direction: 1 | -1): void;
  reset(): void;
  destroy(): void;
}

/**
 * Named shapes that authored diagrams write as a bare style entry ("rhombus;..."): without
 * them a decision diamond would draw as a plain box.
 */
const NAMED_SHAPES: Record<string, CellStateStyle> = {
  rhombus: { shape: 'rhombus', perimeter: 'rhombusPerimeter' },
  ellipse: { shape: 'ellipse', perimeter: 'ellipsePerimeter' },
  triangle: { shape: 'triangle', perimeter: 'trianglePerimeter' },
  hexagon: { shape: 'hexagon', perimeter: 'hexagonPerimeter' },
  cylinder: { shape: 'cylinder' },
  cloud: { shape: 'cloud' },
  actor: { shape: 'actor' },
  doubleEllipse: { shape: 'doubleEllipse', perimeter: 'ellipsePerimeter' },
};

/**
 * Draws the kept cell entries read-only in the container, fitted to the window height, with
 * pan, pinch and button zoom. Throws where the renderer cannot decode the cells.
 */
export function openDiagram(
  container: HTMLElement,
  entries: readonly Element[],
  windowHeight: number,
): DiagramView {
  const cells = decodeCells(entries);
  // Only the panning plugin: selection, moving, resizing, connecting and editing have no handler at all.
  const graph = new Graph(container, undefined, [PanningHandler]);
  const cleanups: (() => void)[] = [];
  try {
    graph.getDataModel().beginUpdate();
    try {
      graph.setCellsSelectable(false);
      graph.setCellsMovable(false);
      graph.setCellsResizable(false);
      graph.setCellsEditable(false);
      graph.setCellsBendable(false);
      graph.setCellsDisconnectable(false);
      graph.setConnectable(false);
      graph.setCellsDeletable(false);
      graph.setHtmlLabels(true);
      graph.setTooltips(false);
      cleanups.push(setUpPanning(graph, container));

      const stylesheet = graph.getStylesheet();
      const vertex = stylesheet.getDefaultVertexStyle();
      stylesheet.putDefaultVertexStyle({ ...vertex, fillColor: '#FFFFFF', strokeColor: '#000000' });
      for (const [name, style] of Object.entries(NAMED_SHAPES)) {
        stylesheet.putCellStyle(name, style);
      }
      addToDefaultLayer(graph, cells);
      // Draw once, at the opening scale: every cell sits directly on the layer, so the geometry
      // gives the drawing's extent before anything is drawn. Rescaling a drawn diagram costs as
      // much again as drawing it.
      const extent = graph.getBoundingBoxFromGeometry(cells, true);
      graph.getView().scale = openingScale(
        windowHeight,
        extent ? drawingHeight(extent.y, extent.height) : 1,
      );
    } finally {
      graph.getDataModel().endUpdate();
    }
  } catch (error) {
    cleanups.forEach((cleanup) => cleanup());
    graph.destroy();
    throw error;
  }

  const view = graph.getView();
  const zoom = new ButtonZoom(view.scale);

  return {
    zoom(direction) {
      const scale = zoom.zoom(direction);
      if (scale !== null) view.setScale(scale);
    },
    reset() {
      view.scaleAndTranslate(zoom.reset(), 0, 0);
    },
    destroy() {
      cleanups.forEach((cleanup) => cleanup());
      graph.destroy();
    },
  };
}

/**
 * One finger or the primary button pans, also over a cell, but only after two moves, so
 * that a tap still reaches a link in a label. Pinch works on gesture events (Safari) and
 * on two touch pointers (the rest).
 */
function setUpPanning(graph: Graph, container: HTMLElement): () => void {
  const panning = graph.getPlugin<PanningHandler>('PanningHandler');
  if (!panning) {
    // A graph made without the plugin still shows; it only does not move.
    return () => undefined;
  }
  graph.setPanning(true);
  panning.useLeftButtonForPanning = true;
  panning.ignoreCell = true;
  // The counter below decides when a press becomes a pan.
  panning.isForcePanningEvent = () => false;

  // The renderer keeps a pan only when it moved along both axes; a straight drag, the most
  // common one on a phone, would snap back (and stay shifted on screen until the next pan).
  const finishPan = panning.mouseUp.bind(panning);
  panning.mouseUp = (sender, me) => {
    if (!panning.active || (panning.dx === 0 && panning.dy === 0)) {
      finishPan(sender, me);
      return;
    }
    const view = graph.getView();
    const { scale, translate } = view;
    graph.panGraph(0, 0);
    view.setTranslate(translate.x + panning.dx / scale, translate.y + panning.dy / scale);
    me.consume();
    panning.fireEvent(new EventObject(InternalEvent.PAN_END, { event: me }));
    panning.reset();
  };

  const counter = new PanStartCounter();
  graph.addListener(InternalEvent.FIRE_MOUSE_EVENT, (_sender: unknown, event: EventObject) => {
    const name = event.getProperty('eventName');
    const me = event.getProperty('event') as InternalMouseEvent;
    if (name === InternalEvent.MOUSE_DOWN) {
      counter.press();
    } else if (name === InternalEvent.MOUSE_MOVE) {
      if (counter.move() && !panning.active) {
        panning.start(me);
        panning.active = true;
        panning.fireEvent(new EventObject(InternalEvent.PAN_START, { event: me }));
        me.consume();
      }
    } else if (name === InternalEvent.MOUSE_UP) {
      counter.release();
    }
  });

  const pinch = new PinchRule();
  const onGesture = (step: GestureStep, consumed: boolean): boolean => {
    counter.release();
    const { started, zoomTo } = pinch.gesture(step, graph.getView().scale, consumed);
    if (started && !panning.active && panning.mouseDownEvent) {
      panning.start(panning.mouseDownEvent);
      panning.mouseDownEvent = null;
    }
    if (zoomTo !== null && zoomTo !== graph.getView().scale) {
      graph.zoomTo(zoomTo);
      return true;
    }
    return false;
  };

  graph.removeListener(panning.gestureHandler);
  const gestureListener = (_sender: unknown, event: EventObject) => {
    const evt = event.getProperty('event') as Event & { scale?: number; isConsumed?: boolean };
    if (
      onGesture({ type: evt.type as GestureType, scale: evt.scale ?? 1 }, evt.isConsumed === true)
    ) {
      InternalEvent.consume(evt);
    }
  };
  graph.addListener(InternalEvent.GESTURE, gestureListener);

  // Where the browser sends gesture events itself, two pointers would pinch twice.
  if ('ongesturestart' in window) {
    return () => undefined;
  }
  const touch = new TwoPointerPinch();
  const handle = (step: GestureStep | null) => {
    if (step) onGesture(step, false);
  };
  const down = (e: PointerEvent) =>
    e.pointerType === 'touch' && handle(touch.down(e.pointerId, e.clientX, e.clientY));
  const move = (e: PointerEvent) =>
    e.pointerType === 'touch' && handle(touch.move(e.pointerId, e.clientX, e.clientY));
  const up = (e: PointerEvent) => e.pointerType === 'touch' && handle(touch.up(e.pointerId));
  container.addEventListener('pointerdown', down);
  // Moves and releases may leave the container while the fingers spread.
  document.addEventListener('pointermove', move);
  document.addEventListener('pointerup', up);
  document.addEventListener('pointercancel', up);
  return () => {
    container.removeEventListener('pointerdown', down);
    document.removeEventListener('pointermove', move);
    document.removeEventListener('pointerup', up);
    document.removeEventListener('pointercancel', up);
  };
}
