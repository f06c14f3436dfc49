/*
 * Checks how keyboard focus and panels take turns, with no real text field involved. The tests
 * start from a coordinator with one attached focus node, move the focus through _setFocus, and
 * read panelType, focusedNode and the listener calls. The last one also renders a region, because
 * tap handling needs a region element and its listener on the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FocusNode } from './rich-text/focus-node';
import { InputPanelCoordinator, InputPanelRegion, PANEL_EMOJI, PANEL_MORE } from './input-panel-coordinator';

function setup() {
  const c = new InputPanelCoordinator();
  const node = new FocusNode();
  // The mocks flip the node's own focus state, so the coordinator hears of it within showPanel or
  // togglePanel though no editor is mounted.
  node.unfocus = vi.fn(() => node._setFocus(false));
  node.requestFocus = vi.fn(() => node._setFocus(true));
  c.attach(node);
  return { c, node };
}

describe('InputPanelCoordinator', () => {
  it('with the keyboard up, showing the emoji panel takes the focus and the panel stays', () => {
    const { c, node } = setup();
    node._setFocus(true);
    c.showPanel(PANEL_EMOJI);
    expect(node.unfocus).toHaveBeenCalled();
    expect(c.isPanelShown(PANEL_EMOJI)).toBe(true);
    expect(c.focusedNode).toBeNull();
  });

  it('a field taking the focus closes the panel', () => {
    const { c, node } = setup();
    c.showPanel(PANEL_EMOJI);
    node._setFocus(true);
    expect(c.panelType).toBe(0);
    expect(c.focusedNode).toBe(node);
  });

  it('toggling twice returns to the keyboard', () => {
    const { c, node } = setup();
    c.togglePanel(node);
    expect(c.panelType).toBe(PANEL_EMOJI);
    c.togglePanel(node);
    expect(c.panelType).toBe(0);
    expect(node.requestFocus).toHaveBeenCalled();
    expect(node.hasFocus).toBe(true);
  });

  it('hiding another panel leaves the open one; the same type twice notifies once', () => {
    const { c } = setup();
    const heard = vi.fn();
    c.addListener(heard);
    c.showPanel(PANEL_EMOJI);
    c.showPanel(PANEL_EMOJI);
    // The second call still unfocuses the nodes, but _setPanelType returns early on an equal type,
    // so no second notice goes out.
    expect(heard).toHaveBeenCalledTimes(1);
    c.hidePanel(PANEL_MORE);
    expect(c.panelType).toBe(PANEL_EMOJI);
    c.showPanel(PANEL_MORE);
    expect(c.panelType).toBe(PANEL_MORE);
  });

  it('attaching a node twice follows it once; dispose stops following', () => {
    const { c, node } = setup();
    c.attach(node);
    const heard = vi.fn();
    c.addListener(heard);
    node._setFocus(true);
    expect(heard).toHaveBeenCalledTimes(1);
    c.dispose();
    node._setFocus(false);
    // dispose drops the subscription but does not reset focusedNode, so the node stays recorded
    // although it has lost the focus.
    expect(c.focusedNode).toBe(node);
  });

  it('a tap outside the region closes the panel but leaves the focus; inside it does nothing', () => {
    const { c, node } = setup();
    render(
      <div>
        <InputPanelRegion coordinator={c}>
          <button>inside</button>
        </InputPanelRegion>
        <button>outside</button>
      </div>,
    );
    c.showPanel(PANEL_EMOJI);
    fireEvent.pointerDown(screen.getByText('inside'));
    expect(c.panelType).toBe(PANEL_EMOJI);
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(c.panelType).toBe(0);
    // With the panel already closed, the next outside tap has nothing to dismiss, and the tap
    // handler itself never unfocuses a node.
    node._setFocus(true);
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(node.hasFocus).toBe(true);
  });
});
