/*
 * Lint setup for the whole repository, as a flat list in which later entries add to earlier ones
 * for the files they match. The recommended JavaScript and TypeScript rules apply outside the
 * ignored folders. App code outside platform/ is also barred from browser globals, Capacitor
 * packages and certain Ionic components, and the app's .tsx files from English text written into
 * the view. The constants above the list supply the names, patterns and messages of those bans.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Each name is banned in three spellings: bare, on globalThis and on self. Access through window
 * is caught because window itself is on the list.
 */
const browserGlobals = [
  'window',
  'document',
  'history',
  'location',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'addEventListener',
  'removeEventListener',
  'self',
];
const boundary = 'Browser and native APIs are reached only through a module of app/src/platform/.';

/** Ionic components that only screens loaded on demand use, wrapped in app/src/widgets/ionic. */
const onDemandIonic = [
  'IonInput',
  'IonInputPasswordToggle',
  'IonInputOtp',
  'IonRefresher',
  'IonRefresherContent',
  'IonMenu',
  'IonItem',
  'IonItemOption',
  'IonItemSliding',
  'IonItemOptions',
  'IonProgressBar',
  'useIonAlert',
  'IonModal',
  'useIonModal',
  'useIonToast',
];
/**
 * Type-only imports of these components stay allowed, since they are erased and load no code.
 */
const onDemandMessage = 'Import it from widgets/ionic, so its code loads with the screen that uses it.';

// A text written straight into a view would stay English in every language.
const untranslated =
  'Put the text in app/src/i18n/messages_en.ts (and every other catalogue) and show it with t.';
/**
 * A regular expression pasted into the selectors below, for JSX attributes and object keys alike:
 * both title="Save" and { title: 'Save' } are reported. It is anchored, so subtitle does not
 * match, and a new prop that shows text must be added here. Literals without a Latin letter pass;
 * template literals are reported whatever they hold.
 */
const textProps =
  '/^(label|placeholder|title|header|subHeader|message|text|errorText|helperText|busyLabel|fatherNameLabel|aria-label|alt)$/';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would filter that entry alone. When two entries set the same rule for a file,
 * the later options replace the earlier ones instead of merging, so extend a ban inside its
 * existing entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      '.stryker-tmp/**',
      // The phone projects hold a copy of the built web app after a sync.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Only app/src/platform/ touches browser and native APIs; everything else goes through its
  // interfaces, which tests fake.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: boundary }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          browserGlobals.map((property) => ({ object, property, message: boundary })),
        ),
      ],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*'], message: boundary }] }],
      // Taken from @ionic/react these would load at start; widgets/ionic has them per screen.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: onDemandIonic,
              message: onDemandMessage,
              allowTypeImports: true,
            },
            {
              name: '@ionic/react',
              importNames: ['IonIcon'],
              message:
                'Draw icons with Icon from widgets/icon: the icon element would bring its own runtime into the start script.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXText[value=/[A-Za-z]/]', message: untranslated },
        {
          selector: `JSXAttribute[name.name=${textProps}] > Literal[value=/[A-Za-z]/]`,
          message: untranslated,
        },
        {
          selector: `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > :matches(Literal[value=/[A-Za-z]/], TemplateLiteral)`,
          message: untranslated,
        },
        {
          selector: `Property[key.name=${textProps}] > :matches(Literal[value=/[A-Za-z]/], TemplateLiteral)`,
          message: untranslated,
        },
      ],
    },
  },
);
