// The frame of a generated project, in the shape and field order the authoring service
// writes: styles, texts, settings and tabs, and node records. The benchmarks fill in the
// nodes.

/** The texts every project has; a benchmark adds its own after them. */
const TRANSLATIONS = {
  home: 'Home',
  next: 'Next',
  tools: 'Tools',
  about: 'About',
  search: 'Search',
  favorites: 'Favorites',
};

/** A node record; fields not given take the values the authoring service writes for them. */
export function makeNode(fields) {
  return {
    id: fields.id,
    expanded: 0,
    label: fields.name,
    color: fields.color ?? null,
    icon: fields.icon ?? null,
    subtitle: fields.subtitle ?? null,
    subtitleList: fields.subtitleList ?? null,
    in_search: fields.in_search ?? 1,
    options: fields.options ?? null,
    title_color: fields.title_color ?? null,
    formula: fields.formula ?? 0,
    type: fields.type,
    name: fields.name,
    children: fields.children ?? [],
    tags: fields.tags ?? [],
    value: fields.value ?? '',
    nodeable: { value: fields.value ?? '' },
  };
}

/**
 * A project without nodes: `translations` are added to the common texts, `tabs` name the
 * tabs shown, and `rest` (nodes, events, disclaimer) follows them in the order given.
 */
export function projectSkeleton({ version, name, description, translations = {}, tabs, rest }) {
  return {
    version,
    name,
    description,
    created_at: '2025-01-15 09:30:00',
    styles: {
      header: { background: '#0b3d62', color: '#ffffff', button: '#ffffff' },
      subheader: { background: '#e3edf5', color: '#0b3d62' },
      button: { background: '#0b6fa4', color: '#ffffff' },
      tabs: {
        background: '#ffffff',
        color: '#5f6b76',
        active_background: '#e3edf5',
        active_color: '#0b3d62',
      },
      list: {
        background: '#ffffff',
        color: '#1b1f23',
        icon: '#0b6fa4',
        border: '#d6dde3',
        active_background: '#e3edf5',
        active_color: '#0b3d62',
      },
      page: { background: '#ffffff', color: '#1b1f23' },
    },
    translations: { ...TRANSLATIONS, ...translations },
    settings: {
      home_type: 'list',
      tools_type: 'list',
      search_type: 'list',
      favorites_type: 'list',
      subtitle_position: 'top',
      about: 0,
      language: 'en',
      events: false,
      web: true,
      update: true,
      security: false,
      notifications: false,
      updates_left: '-1',
      update_approval: false,
      domains: [],
      visibility: { home: true, search: true, tools: true },
    },
    tabs: tabs.map(([label, data]) => ({ label, data, droppable: false })),
    ...rest,
  };
}
