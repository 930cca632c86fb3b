/*
 * Renders each listed icon and compares its paths, attribute by attribute and in order, with the
 * SVG file in the installed ionicons package. The hand-copied path data therefore cannot drift
 * from the set unnoticed, but a new icon is covered only once its name is added to the list.
 */
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SvgIcon, SvgIconName } from './svg-icon';

/** A path's drawing attributes as the icon set's own file gives them. */
function pathsOf(svg: Element): Record<string, string | null>[] {
  // A missing attribute reads as null, so one that is present on only one side fails the
  // comparison.
  return [...svg.querySelectorAll('path')].map((path) => ({
    d: path.getAttribute('d'),
    fill: path.getAttribute('fill'),
    stroke: path.getAttribute('stroke'),
    'stroke-width': path.getAttribute('stroke-width'),
    'stroke-linecap': path.getAttribute('stroke-linecap'),
    'stroke-linejoin': path.getAttribute('stroke-linejoin'),
    'stroke-miterlimit': path.getAttribute('stroke-miterlimit'),
  }));
}

/** A filled path of the set carries no fill of its own: the icon's colour fills it. */
const painted = (paths: Record<string, string | null>[]) =>
  paths.map((p) => ({ ...p, fill: p.fill ?? 'currentColor' }));

describe('SvgIcon', () => {
  it.each<SvgIconName>([
    'information-circle-outline',
    'log-out-outline',
    'briefcase',
    'folder-open-outline',
    'heart',
    'heart-outline',
    'home',
    'search',
    'calendar',
    'clipboard',
    'information-circle',
  ])('draws %s exactly as the icon set does', (name) => {
    // The name is a required input read by the template, so it must be set before the first
    // detectChanges.
    const fixture = TestBed.createComponent(SvgIcon);
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // The path is relative to the working directory, so the tests must start where node_modules
    // lies.
    const file = readFileSync(`node_modules/ionicons/dist/svg/${name}.svg`, 'utf8');
    const original = new DOMParser().parseFromString(file, 'image/svg+xml').documentElement;
    expect(pathsOf(host.querySelector('svg')!)).toEqual(painted(pathsOf(original)));
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.getAttribute('data-name')).toBe(name);
  });
});
