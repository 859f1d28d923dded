/*
 * Starts the host page. It takes over the tokens and page 1 that early.ts left on window, loads
 * the settings, registers the module's root screens and then draws HostPage. One log, one stack
 * and one notice store are created here and shared by the bridge, the URL handler and the page. If
 * a step of start fails, the error's message replaces the page's content.
 */
import './styles.css';

import { createRoot } from 'react-dom/client';
import { NativeModules } from 'react-native';

import { registerRootScreens } from '../../index';
import { createHostModule } from './bridge';
import { earlyFirstPage, FIRST_PAGE_WAIT_MS, loadHostConfig, timeoutsFromAddress } from './config';
import { declareIconFonts } from './fonts';
import { HostLog } from './hostLog';
import { HostPage } from './HostPage';
import { ScreenStack } from './screenStack';
import { signInChoices, takeLinkToken, takePendingLinkToken } from './session';
import { Store } from './store';
import { handleOpenedUrls } from './urlHandler';

async function start(page: HTMLElement): Promise<void> {
  const token = takeLinkToken();
  const pendingLinkToken = takePendingLinkToken();
  declareIconFonts();
  const config = await loadHostConfig();
  const choices = signInChoices(config.users, token);
  const log = new HostLog(window);
  // Set before the bridge and the URL handler get the log, so their first entry is already masked.
  log.setSecrets([
    ...choices.flatMap((choice) => (choice.token === null ? [] : [choice.token])),
    ...(pendingLinkToken ? [pendingLinkToken] : []),
  ]);
  const stack = new ScreenStack();
  const notice = new Store<string | null>(null);

  // The module takes the host's bridge when it registers, so the bridge comes first.
  const hostModule = createHostModule(stack, log);
  (NativeModules as Record<string, unknown>).RNInterractModule = hostModule;
  window.hostModule = hostModule;
  handleOpenedUrls(log, notice);
  // Taken off the page, so only the module ever holds it.
  const early = window.noticeFirstPage;
  delete window.noticeFirstPage;
  // Without an early page 1 this does not wait; a slow one holds registration back for about 300
  // ms, then goes in as a promise.
  registerRootScreens({
    serviceBaseUrl: config.serviceBaseUrl ?? window.location.origin,
    timeouts: timeoutsFromAddress(window.location.search),
    initialNoticePage: await earlyFirstPage(early, FIRST_PAGE_WAIT_MS),
    // The reference service reads the header alone; the address would reach access logs.
    uploadTokenInQuery: false,
  });

  // The tab's own token, when it has one, is the first choice, so a reload returns to that user.
  stack.signIn(choices[0]?.token ?? '');
  createRoot(page).render(
    <HostPage
      stack={stack}
      log={log}
      notice={notice}
      choices={choices}
      pendingLinkToken={pendingLinkToken}
    />,
  );
}

const page = document.getElementById('host')!;
start(page).catch((error: unknown) => {
  page.textContent = `The web host could not start: ${error instanceof Error ? error.message : String(error)}`;
});
