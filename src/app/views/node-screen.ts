import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { SecurityService } from '../auth/security.service';
import { Footer } from '../core/footer';
import { Header } from '../core/header';
import { NodeService } from '../core/node.service';
import { ProjectNode } from '../core/project.model';
import { ProjectService } from '../core/project.service';
import { NodeFlowchart } from '../flowchart/node-flowchart';
import { NodeQuestionnaire } from '../questionnaire/node-questionnaire';
import { NodeQuestionnaireResults } from '../questionnaire/node-questionnaire-results';
import { AnalyticsService } from '../reporting/analytics.service';
import { FolderView } from './folder-view';
import { NodeAccordion } from './node-accordion';
import { PageView } from './page-view';
import { resolveNode } from './node-resolution';

@Component({
  selector: 'app-node',
  imports: [
    Header,
    Footer,
    IonContent,
    FolderView,
    NodeAccordion,
    PageView,
    NodeFlowchart,
    NodeQuestionnaire,
    NodeQuestionnaireResults,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [node]="node()" [showBackButton]="true" [infoText]="infoText()" />
    <ion-content [forceOverscroll]="false">
      @if (node(); as node) {
        @switch (node.type) {
          @case ('page') {
            <app-node-page [node]="node" />
          }
          @case ('folder') {
            @if (node.children?.length) {
              <app-node-folder [nodes]="node.children" [nodeOptions]="node.options" />
            }
          }
          @case ('accordion') {
            @if (node.children?.length) {
              <app-node-accordion
                [node]="node"
                [nodes]="node.children"
                [nodeOptions]="node.options"
              />
            }
          }
          @case ('flowchart') {
            <app-node-flowchart [node]="node" />
          }
          @case ('questionnaire') {
            <app-node-questionnaire [node]="node" />
          }
          @case ('questionnaireResult') {
            <app-node-questionnaire-results [node]="node" />
          }
        }
      }
    </ion-content>
    <app-footer [node]="node()" />
  `,
})
export class NodeScreen {
  readonly id = input<string>();
  readonly type = input<string>();

  private readonly nodes = inject(NodeService);
  private readonly projects = inject(ProjectService);
  private readonly security = inject(SecurityService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  protected readonly node = signal<ProjectNode | null>(null);
  protected readonly infoText = signal<string | null>(null);

  constructor() {
    effect(() => {
      const id = this.id();
      const type = this.type();
      untracked(() => this.resolve(id, type));
    });
  }

  private resolve(id: string | undefined, type: string | undefined): void {
    const result = resolveNode(id, type, {
      isActive: (value) => this.nodes.isActive(value),
      get: (value, kind) => this.nodes.get(value, kind),
      getNodeById: (value) => this.projects.getNodeById(value),
      hasAccessToNode: (node) => this.security.hasAccessToNode(node),
      remember: (node) => this.nodes.remember(node),
    });
    if (result.kind === 'unknown') {
      void this.nav.navigateRoot('/tabs/home');
      this.analytics.trackScreen('home');
      return;
    }
    this.node.set(result.node);
    this.infoText.set(result.infoText);
  }
}
