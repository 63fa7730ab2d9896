/*
 * Wires the signed-in tool pages into the server. The style sheet and fonts go straight onto app,
 * outside the session check, while the page modules get the tools object that toolScope hands to
 * its callback, so their routes share one form parser and one guard. Only the assistant page needs
 * no ctx.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { registerAssistantPage } from './assistant';
import { registerPipelinePage } from './pipeline';
import { registerReportsPage } from './reports';
import { registerSearchPage } from './search';
import { registerSettingsPage } from './settings';
import { registerToolAssets, toolScope } from './shell';
import { registerTeamPage } from './team';
import { registerTodayPage } from './today';
import { registerUpgradePage } from './upgrade';

/** The pages of the website that the app's More menu and plan screen open signed in. */
export function registerWebsitePages(app: FastifyInstance, ctx: AppContext): void {
  registerToolAssets(app);
  toolScope(app, ctx, (tools) => {
    registerSearchPage(tools, ctx);
    registerPipelinePage(tools, ctx);
    registerTodayPage(tools, ctx);
    registerReportsPage(tools, ctx);
    registerTeamPage(tools, ctx);
    registerSettingsPage(tools, ctx);
    registerAssistantPage(tools);
    registerUpgradePage(tools, ctx);
  });
}
