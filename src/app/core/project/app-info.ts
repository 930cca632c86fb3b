import type { AccessBlock, Project } from './project.model';

export interface AppInfoInput {
  project: Project | null;
  appVersion: string;
  security: AccessBlock | null;
  userRole: number | string | null;
  roleName: string | undefined;
}

/** Label and value lines as markup: a bold label, a blank, the value (escaped), a break. */
function infoLines(lines: readonly (readonly [string, string])[]): string {
  return lines.map(([label, value]) => `<b>${label}</b> ${escapeText(value)}<br>`).join('');
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The role line and "Change Profile" belong to projects whose users pick a role. */
export function showsRole(input: Pick<AppInfoInput, 'security' | 'userRole'>): boolean {
  const block = input.security;
  return (
    !!block &&
    block.registration_role_select === true &&
    input.userRole !== null &&
    input.userRole !== undefined &&
    Array.isArray(block.roles) &&
    block.roles.length > 0
  );
}

/** The lines of the app information dialog, as markup: a bold label, a blank, the value, a break. */
export function appInfoMessage(input: AppInfoInput): string {
  const lines: [string, string][] = [];
  if (showsRole(input)) {
    lines.push(['Current role:', input.roleName ?? '']);
  }
  const project = input.project;
  lines.push(['Software version:', input.appVersion]);
  lines.push(['Content version:', project ? String(project.version ?? '') : '']);
  lines.push(['Content description:', project?.description ? project.description : '-']);
  lines.push(['Last release:', project?.created_at ? project.created_at : '-']);
  return infoLines(lines);
}

export interface DeveloperInfoInput {
  appVersion: string;
  exportVersion: unknown;
  projectId: number | null;
  serverUrl: string;
}

/** The developer dialog behind ten taps on the favorites header: what build talks to what. */
export function developerInfoMessage(input: DeveloperInfoInput): string {
  const lines: [string, string][] = [
    ['Trelvo version:', input.appVersion],
    [
      'Export version:',
      input.exportVersion === undefined || input.exportVersion === null
        ? ''
        : String(input.exportVersion),
    ],
    ['Project ID:', input.projectId === null ? '' : String(input.projectId)],
    ['Server url:', input.serverUrl],
  ];
  return infoLines(lines);
}
