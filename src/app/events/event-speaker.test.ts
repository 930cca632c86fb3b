/*
 * Opens the speaker screen through route addresses and checks what it draws and where it sends the
 * user. Each test makes its own bed and registers the bed's providers before the route is opened,
 * then reads the drawn texts or the navigations the bed recorded.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import {
  eventProject,
  eventTestBed,
  openEventRoute,
  settle,
  texts,
} from '../../testing/event-testing';
import { EventSpeaker } from './event-speaker';

describe('speaker screen', () => {
  it('shows the speaker of the address, and the next one in the same screen', async () => {
    const bed = eventTestBed(eventProject());
    TestBed.configureTestingModule({ providers: bed.providers });
    const { harness, fixture, component } = await openEventRoute('/1/speaker/103', EventSpeaker);
    const element = fixture.nativeElement as HTMLElement;
    expect(texts(element, '.speaker-name')).toEqual(['Cy']);
    // Getting the same instance back means the constructor does not run again, so speaker 101 can
    // only reach the screen through its inputs.
    expect(await harness.navigateByUrl('/1/speaker/101', EventSpeaker)).toBe(component);
    await settle(fixture);
    expect(texts(element, '.speaker-name')).toEqual(['Ada']);
    await harness.navigateByUrl('/1/speaker/999', EventSpeaker);
    await settle(fixture);
    expect(texts(element, '.speaker-missing')).toEqual(['This speaker is not in the programme.']);
    // An unknown speaker is told on the spot; only an unknown event leads away from the screen.
    expect(bed.navigated).toEqual([]);
  });

  it('goes back to the list for an event that is not in the project', async () => {
    const bed = eventTestBed(eventProject());
    TestBed.configureTestingModule({ providers: bed.providers });
    await openEventRoute('/9/speaker/101', EventSpeaker);
    expect(bed.navigated).toEqual(['back /tabs/events']);
  });
});
