// The UI kit's own files that app/platform/ui.ts composes the kit from (the build maps them into
// the package, see vite.config.ts). The app class is typed by the kit's ready-made entry.
declare module 'framework7/components/app/app-class.js' {
  import type Framework7 from 'framework7/lite';
  const AppClass: typeof Framework7;
  export default AppClass;
}
declare module 'framework7/modules/*' {
  import type { Framework7Plugin } from 'framework7/types';
  const part: Framework7Plugin;
  export default part;
}
declare module 'framework7/components/modal/modal.js' {
  import type { Framework7Plugin } from 'framework7/types';
  const part: Framework7Plugin;
  export default part;
}
declare module 'framework7/components/touch-highlight/touch-highlight.js' {
  import type { Framework7Plugin } from 'framework7/types';
  const part: Framework7Plugin;
  export default part;
}
