import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NODE_ACCESS } from '../core/project/node-access';
import { Footer } from '../core/shell/footer';
import { Header } from '../core/shell/header';
import { NodeService } from '../core/project/node.service';
import { ProjectService } from '../core/project/project.service';
import { NodeFlowchart } from '../flowchart/node-flowchart';
import { NodeQuestionnaire } from '../questionnaire/node-questionnaire';
import { NodeQuestionnaireResults } from '../questionnaire/node-questionnaire-results';
import { EmptyNotice, LINK_LEADS_NOWHERE } from '../shared/empty-notice';
import { FolderView } from './folder-view';
import { NodeAccordion } from './node-accordion';
import { PageView } from '../shared/page-view';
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
    EmptyNotice,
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
            <app-node-folder [nodes]="node.children" [nodeOptions]="node.options" sayWhenEmpty />
          }
          @case ('accordion') {
            <app-node-accordion
              [node]="node"
              [nodes]="node.children"
              [nodeOptions]="node.options"
            />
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
      } @else if (leadsNowhere()) {
        <app-empty-notice [text]="linkLeadsNowhere" />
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
  private readonly access = inject(NODE_ACCESS);

  /** The node the route names, found again whenever the route's id or type changes. */
  private readonly resolution = computed(() =>
    resolveNode(this.id(), this.type(), {
      isActive: (value) => this.nodes.isActive(value),
      get: (value, kind) => this.nodes.get(value, kind),
      getNodeById: (value) => this.projects.getNodeById(value),
      hasAccessToNode: (node) => this.access.hasAccessToNode(node),
    }),
  );
  protected readonly node = computed(() => {
    const resolution = this.resolution();
    return resolution.kind === 'shown' ? resolution.node : null;
  });
  protected readonly leadsNowhere = computed(() => this.resolution().kind === 'nowhere');
  protected readonly linkLeadsNowhere = LINK_LEADS_NOWHERE;
  protected readonly infoText = computed(() => {
    const resolution = this.resolution();
    return resolution.kind === 'shown' ? resolution.infoText : null;
  });

  constructor() {
    // A route to a node never opened does not get here: the route's guard sends it home.
    effect(() => {
      const resolution = this.resolution();
      if (resolution.kind === 'shown') {
        // A link's target is remembered, so that routes to it from this screen find it too.
        this.nodes.remember(resolution.node);
      }
    });
  }
}
