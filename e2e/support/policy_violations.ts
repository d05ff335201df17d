import { consoleErrors, type Tab } from './browser';

export const VIOLATION = 'securitypolicyviolation';

/**
 * Writes every Content-Security-Policy violation of the tab's pages to their console, where the
 * tab's log keeps it, with the directive and what it refused. The browser's own "Refused to …"
 * line does not name the directive that a test looks for, nor come for every kind of refusal.
 */
export async function logPolicyViolations(tab: Tab): Promise<void> {
  await tab.context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `${prefix}: ${event.effectiveDirective} ${event.blockedURI} ` +
          `${event.sourceFile}:${event.lineNumber}`,
      );
    });
  }, VIOLATION);
}

export const policyViolations = (tab: Tab): string[] =>
  consoleErrors(tab).filter((line) => line.startsWith(VIOLATION));
