// `test` and `expect` for every journey: the app's address as baseURL, and a failing check on any
// Content-Security-Policy violation that the page reports.
import { test as base, expect } from '@playwright/test';

import { appUrl } from './backend.ts';

export { expect };

// Playwright reads a fixture's dependencies from its first parameter, which must be an object pattern.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ cspViolations: string[] }>({
  baseURL: async ({}, use) => use(appUrl),

  cspViolations: async ({}, use) => use([]),

  page: async ({ page, cspViolations }, use, testInfo) => {
    page.on('console', (msg) => {
      const text = msg.text();
      if (/Content[- ]Security[- ]Policy|CSP violation/i.test(text))
        cspViolations.push(`[console ${msg.type()}] ${text}`);
    });
    // The browser does not log every blocked source; the DOM event catches the rest.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(
          `CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
        );
      });
    });
    await use(page);
    if (cspViolations.length > 0) {
      await testInfo.attach('csp-violations', { body: cspViolations.join('\n'), contentType: 'text/plain' });
      throw new Error(`Content-Security-Policy violations:\n${[...new Set(cspViolations)].join('\n')}`);
    }
  },
});
/* eslint-enable no-empty-pattern */
