import type { AnyEndpoint } from "../http/endpoint.ts";
import type { OperatorCommand } from "../http/operator.ts";
import { accountEndpoints } from "./accounts/endpoints.ts";
import { appEndpoints } from "./app/endpoints.ts";
import { appOperatorCommands } from "./app/operator.ts";
import { coinOperatorCommands } from "./coins/operator.ts";
import { interactionEndpoints } from "./interactions/endpoints.ts";
import { placeEndpoints } from "./places/endpoints.ts";

/** Every endpoint word of the server, one family a line. */
export const allEndpoints: readonly AnyEndpoint[] = [
  ...appEndpoints,
  ...accountEndpoints,
  ...placeEndpoints,
  ...interactionEndpoints,
] as AnyEndpoint[];

export const allOperatorCommands: readonly OperatorCommand[] = [
  ...appOperatorCommands,
  ...coinOperatorCommands,
] as OperatorCommand[];
