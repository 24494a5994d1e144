/*
 * Loads the operator's recharge prices and coin rules through `services.content`. Each reader
 * pairs a file with its check or trimming, and the two exported functions fetch the result by that
 * reader.
 */
import { operatorFile, operatorFiles } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";

/** The recharge price table: the least and most yuan one order may pay, and Tessik bought by one yuan. */
export interface RechargeTable {
  least: number;
  most: number;
  tessik_per_yuan: number;
}

const wholeAtLeast = (value: unknown, min: number) => Number.isSafeInteger(value) && (value as number) >= min;

/**
 * Besides the range order, the largest order may buy at most 100,000,000 Tessik, the same figure
 * as `AMOUNT_MAX`, above which `credit` throws. At 10 Tessik per yuan, `most` can therefore reach
 * 10,000,000.
 */
const readTable = operatorFile("recharge table", "recharge.json", (value, file): RechargeTable => {
  const table = value as Partial<RechargeTable>;
  if (
    !wholeAtLeast(table.least, 1) ||
    !wholeAtLeast(table.most, 1) ||
    !wholeAtLeast(table.tessik_per_yuan, 1) ||
    (table.most as number) < (table.least as number) ||
    (table.most as number) * (table.tessik_per_yuan as number) > 100_000_000
  ) {
    throw new Error(`${file}: least, most and tessik_per_yuan must be whole numbers, least ≤ most`);
  }
  return table as RechargeTable;
});

const readRule = operatorFiles("coin rules", ["money-rule.html"], (text) => text("money-rule.html").trim());

export function rechargeTable(services: Services): RechargeTable {
  return services.content.of(readTable);
}

export function moneyRule(services: Services): string {
  return services.content.of(readRule);
}
