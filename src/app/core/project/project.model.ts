/**
 * The project document written by the authoring service. Fields keep their JSON names;
 * fields the app does not read are carried through untouched.
 */

/** The node types the node screen can show; a node of any other type shows an empty screen. */
export const KNOWN_NODE_TYPES = [
  'folder',
  'accordion',
  'page',
  'questionnaire',
  'flowchart',
  'link',
  'questionnaireResult',
] as const;

export type NodeType = (typeof KNOWN_NODE_TYPES)[number] | (string & {});

export type ListName = 'home' | 'search' | 'tools';

export interface NodeVisibility {
  home?: boolean | null;
  search?: boolean | null;
  tools?: boolean | null;
}

export interface NodeOptions {
  visibility?: NodeVisibility | null;
  roles?: (number | string)[] | null;
  extraInfo?: string | null;
  folder_type?: string | null;
  title_position?: string | null;
  open_by_default?: number | string | null;
  [key: string]: unknown;
}

export interface ProjectNode {
  id: number;
  expanded?: number;
  label?: string;
  color?: string | null;
  icon?: string | null;
  subtitle?: string | null;
  subtitleList?: string | null;
  in_search?: number;
  options?: NodeOptions | null;
  title_color?: string | null;
  formula?: number;
  type: NodeType;
  name: string;
  children?: ProjectNode[];
  tags?: string[];
  value?: string;
  nodeable?: { value?: string } | null;
  [key: string]: unknown;
}

export type StyleGroups = Record<string, Record<string, string>>;

export type TabKind =
  'home' | 'tools' | 'favorites' | 'search' | 'about' | 'events' | 'notes' | (string & {});

export interface ProjectTab {
  label: string;
  data: TabKind;
  droppable?: boolean;
}

export type ProjectSettings = Record<string, unknown>;

/** Event records are read by the event screens; the core only needs their ids. */
export interface ProjectEvent {
  id: number;
  name?: string;
  [key: string]: unknown;
}

export interface AccessRole {
  id: number;
  name: string;
}

export interface AccessBlock {
  login_by_credentials?: boolean;
  login_by_code?: boolean;
  registration_enabled?: boolean;
  registration_code?: boolean;
  registration_role_select?: boolean;
  registration_approval?: boolean;
  roles?: AccessRole[];
  variables?: unknown[];
  project_id?: number;
  [key: string]: unknown;
}

export interface Project {
  version: number;
  name: string;
  description?: string;
  created_at?: string;
  styles?: StyleGroups;
  translations?: Record<string, string>;
  settings?: ProjectSettings;
  tabs?: ProjectTab[];
  nodes: ProjectNode[];
  events?: ProjectEvent[] | null;
  security?: AccessBlock | null;
  disclaimer?: string | null;
  [key: string]: unknown;
}

/** A parsed value counts as a project when it is an object with a non-empty name. */
export function isProject(value: unknown): value is Project {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Project).name === 'string' &&
    (value as Project).name !== ''
  );
}
