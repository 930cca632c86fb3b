/*
 * Drives TabsAndHeaderService through real router navigations and checks the orientation calls
 * that reach the fake shell. A catch-all route accepts every address, so only the address matters,
 * and the fake NodeService keeps saying flowchart to show that the service goes by the route.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceShell } from '../../platform/device-shell';
import { FakeDeviceShell, FakePlatformInfo } from '../../../testing/platform-fakes';
import { PlatformInfo } from '../../platform/platform-info';
import { NodeService } from '../project/node.service';
import { TabsAndHeaderService } from './tabs-and-header.service';

@Component({ template: '' })
class Screen {}

let shell: FakeDeviceShell;
let platform: FakePlatformInfo;

describe('TabsAndHeaderService orientation', () => {
  beforeEach(() => {
    shell = new FakeDeviceShell();
    platform = new FakePlatformInfo();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: Screen }]),
        { provide: DeviceShell, useValue: shell },
        { provide: PlatformInfo, useValue: platform },
        // Back from a flowchart opens no node: the node opened last is still the flowchart.
        { provide: NodeService, useValue: { isFlowChart: true } },
      ],
    });
  });

  async function visit(urls: string[]): Promise<string[]> {
    const router = TestBed.inject(Router);
    // Created before the first navigation, so that the service is subscribed when the router
    // reports it.
    TestBed.inject(TabsAndHeaderService);
    const seen: string[] = [];
    for (const url of urls) {
      await router.navigateByUrl(url);
      // Runs the effect that turns the changed signal into a lock or unlock call; without it the
      // last call would be an older one.
      TestBed.tick();
      seen.push(shell.calls.at(-1) ?? 'none');
    }
    return seen;
  }

  it('unlocks on a flowchart route and locks to portrait again on the route Back returns to', async () => {
    platform.isDevice = true;
    const seen = await visit([
      '/tabs/home/node/3000/type/folder?type=folder',
      '/tabs/home/node/3001/type/flowchart?type=flowchart',
      '/tabs/home/node/3000/type/folder?type=folder',
    ]);
    // The first lock comes from the effect's first run, as a folder leaves the signal at false.
    expect(seen).toEqual(['lock', 'unlock', 'lock']);
  });

  it('leaves the orientation alone in a browser', async () => {
    await visit(['/tabs/home/node/3001/type/flowchart?type=flowchart', '/tabs/home']);
    // isDevice is not set here, and the empty list shows that even a flowchart causes no call.
    expect(shell.calls).toEqual([]);
  });
});
