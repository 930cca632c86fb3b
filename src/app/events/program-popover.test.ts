import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it } from 'vitest';
import { eventProject, eventTestBed, texts } from '../../testing/event-testing';
import { ProgramPopover } from './program-popover';
import { Popovers } from '../shared/overlays';

describe('programme popover', () => {
  it('shows name, speakers and cleaned text, and a speaker closes it before opening the page', async () => {
    const bed = eventTestBed(eventProject());
    const order: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...bed.providers,
        { provide: Popovers, useValue: { dismiss: async () => order.push('dismiss') } },
        {
          provide: NavController,
          useValue: { navigateForward: async (path: string) => order.push(`forward ${path}`) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ProgramPopover);
    const props = {
      eventid: 1,
      program: {
        id: 1102,
        name: 'Sepsis',
        info: '<p>First hour</p><img src="x" onerror="alert(1)">',
      },
      styles: { background: '#c62828', color: '#fff' },
      speakers: [
        { id: 101, name: 'Ada', image: 'data:image/png;base64,AA==' },
        { id: 103, name: 'Cy' },
      ],
    };
    for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(texts(element, '.program-name')).toEqual(['Sepsis']);
    expect(
      [...element.querySelectorAll('.program-speaker')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Ada', 'Cy']);
    expect(element.querySelector('.program-info [onerror]')).toBeNull();

    element.querySelectorAll<HTMLElement>('.program-speaker')[1].click();
    await expect.poll(() => order).toEqual(['dismiss', 'forward /tabs/events/1/speaker/103']);
  });
});
