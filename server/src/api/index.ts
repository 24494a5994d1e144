/*
 * Gathers the endpoints and operator commands of the API families into two flat lists. Each family
 * builds its own array in its own module, and the spreads copy the entries when this module loads,
 * so an entry added to a family's array later would not appear here. A new family therefore needs
 * both an import and a spread line. The casts bring entries with differing field types under one
 * common element type, which also means the compiler checks them less strictly at this point.
 */
import type { AnyEndpoint } from "../http/endpoint.ts";
import type { OperatorCommand } from "../http/operator.ts";
import { accountEndpoints } from "./accounts/endpoints.ts";
import { addressEndpoints } from "./addresses/endpoints.ts";
import { appEndpoints } from "./app/endpoints.ts";
import { appOperatorCommands } from "./app/operator.ts";
import { catchEndpoints } from "./catches/endpoints.ts";
import { chatEndpoints } from "./chat/endpoints.ts";
import { coinEndpoints } from "./coins/endpoints.ts";
import { coinOperatorCommands } from "./coins/operator.ts";
import { feedEndpoints } from "./feed/endpoints.ts";
import { interactionEndpoints } from "./interactions/endpoints.ts";
import { newsEndpoints, newsOperatorCommands } from "./news/endpoints.ts";
import { noticeEndpoints, noticeOperatorCommands } from "./notices/endpoints.ts";
import { placeEndpoints } from "./places/endpoints.ts";
import { secretEndpoints } from "./secrets/endpoints.ts";
import { shopEndpoints } from "./shop/endpoints.ts";
import { shopOperatorCommands } from "./shop/operator.ts";
import { tideEndpoints } from "./tide/endpoints.ts";
import { uploadEndpoints } from "./uploads/endpoints.ts";
import { accountSummaryEndpoints } from "./users/account.ts";
import { draftEndpoints } from "./users/drafts.ts";
import { userEndpoints } from "./users/endpoints.ts";
import { homeEndpoints } from "./users/home.ts";
import { markEndpoints } from "./users/marks.ts";
import { pointsOperatorCommands } from "./users/points.ts";
import { profileEndpoints } from "./users/profile.ts";
import { relationEndpoints } from "./users/relations.ts";

/** Every endpoint word of the server, one family a line. */
export const allEndpoints: readonly AnyEndpoint[] = [
  ...appEndpoints,
  ...accountEndpoints,
  ...placeEndpoints,
  ...interactionEndpoints,
  ...secretEndpoints,
  ...userEndpoints,
  ...catchEndpoints,
  ...newsEndpoints,
  ...feedEndpoints,
  ...uploadEndpoints,
  ...chatEndpoints,
  ...accountSummaryEndpoints,
  ...coinEndpoints,
  ...draftEndpoints,
  ...tideEndpoints,
  ...shopEndpoints,
  ...addressEndpoints,
  ...profileEndpoints,
  ...homeEndpoints,
  ...relationEndpoints,
  ...markEndpoints,
  ...noticeEndpoints,
] as AnyEndpoint[];

/**
 * Operator commands are kept apart from the endpoints, so a family that offers both, such as coins
 * or news, must be spread into each list. Families without commands simply have no line here.
 */
export const allOperatorCommands: readonly OperatorCommand[] = [
  ...appOperatorCommands,
  ...coinOperatorCommands,
  ...newsOperatorCommands,
  ...shopOperatorCommands,
  ...pointsOperatorCommands,
  ...noticeOperatorCommands,
] as OperatorCommand[];
