import type { AnyEndpoint } from "../http/endpoint.ts";
import type { OperatorCommand } from "../http/operator.ts";
import { accountEndpoints } from "./accounts/endpoints.ts";
import { appEndpoints } from "./app/endpoints.ts";
import { appOperatorCommands } from "./app/operator.ts";

/** Every endpoint word of the server, one family a line. */
export const allEndpoints: readonly AnyEndpoint[] = [...appEndpoints, ...accountEndpoints] as AnyEndpoint[];

export const allOperatorCommands: readonly OperatorCommand[] = [...appOperatorCommands] as OperatorCommand[];
