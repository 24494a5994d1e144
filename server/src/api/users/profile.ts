/*
 * Serves signed-in users their own profile for reading and for saving. A read takes the `users`
 * row, has `shownProfile` turn its region and method ids into texts, and answers with the record
 * plus the methods to choose from. A save trims and checks the texts one after another; the first
 * failing check refuses the request, and a single `saveProfile` update comes last. `shownProfile`
 * and `realDay` are exported as well.
 */
import type { Gender, ProfileRecord, UserInfoAnswer } from "../../../../protocol/users.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { catchOptions } from "../catches/options.ts";
import type { Reader } from "../interactions/kinds.ts";
import { bucketAddress } from "../shared/media.ts";
import { namesInOptionOrder, optionIds } from "../shared/options.ts";
import { chinaDay } from "../shared/views.ts";
import { type ProfileRow, profileRow, storedProfile } from "./queries.ts";
import { UserRefusal } from "./refusals.ts";
import { saveProfile } from "./save.ts";

/**
 * Both limits also stand as digits in the texts of `UserRefusal`, so a change here needs the same
 * change there.
 */
export const USERNAME_MAX = 16;
export const BIO_MAX = 100;
const EARLIEST_BIRTHDAY = "1900-01-01";
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The texts a profile shows: the region names and the liked methods in option order. */
export function shownProfile(services: Services, row: ProfileRow) {
  const regions = services.content.regions();
  const methods = catchOptions(services).action;
  // A stored gender other than 1 or 2 shows as 0, meaning not chosen.
  return {
    gender: (row.gender === 1 || row.gender === 2 ? row.gender : 0) as Gender,
    province_txt: regions.nameOf(row.province_id),
    city_txt: regions.nameOf(row.city_id),
    love_action_txt: namesInOptionOrder(methods, row.love_action).join(","),
  };
}

/** The caller's profile as the editor reads it. */
async function profileOf(services: Services, db: Reader, userId: number): Promise<UserInfoAnswer> {
  const row = await profileRow(db, userId);
  if (!row) refuse(UserRefusal.unknownUser);
  const methods = catchOptions(services).action;
  const shown = shownProfile(services, row);
  const known = new Set(methods.map((method) => method.id));
  // The liked ids are rebuilt from the option list, so they follow its order and drop ids no
  // longer offered: options 1, 2, 3 with a stored [3, 1, 9] give "1,3".
  const userInfo: ProfileRecord = {
    avatar: row.avatar,
    username: row.nickname,
    bio: row.bio,
    love_action: methods
      .map((method) => method.id)
      .filter((id) => row.love_action.includes(id) && known.has(id))
      .join(","),
    love_action_txt: shown.love_action_txt,
    gender: shown.gender,
    birthday: row.birthday_text,
    province: row.province_id ?? "",
    city: row.city_id ?? "",
    province_txt: shown.province_txt,
    city_txt: shown.city_txt,
    phone: row.phone ?? "",
  };
  return { userInfo, action: methods.map(({ id, name }) => ({ id, name })) };
}

/** A real calendar day from 1900-01-01 to `today`, or undefined. */
export function realDay(text: string, today: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the text is turned down. Years below 100 land in the 1900s and
  // fail the year check likewise.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  // Comparing as strings is right because both sides are YYYY-MM-DD with fixed widths. Both ends
  // count as valid, so a birthday of `today` passes.
  return text < EARLIEST_BIRTHDAY || text > today ? undefined : text;
}

/**
 * An empty text must give NaN here, as plain `Number("")` would turn it into region 0.
 */
const regionId = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : Number.NaN);

/**
 * These limits apply to the raw text and are wider than the profile's own: a username may pass
 * with 200 here and is held to `USERNAME_MAX` after trimming.
 */
const text = (title: string, max: number) => Field.optional(Field.text(title, { max }));

export const profileEndpoints = [
  endpoint({
    word: "get_user_info",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { db, user, services }) {
      return ok(await profileOf(services, db, user.id));
    },
  }),

  /**
   * Stores the whole profile at once. Every field is checked before anything is stored, so a refusal
   * leaves the profile as it was.
   */
  endpoint({
    word: "save_user_info",
    method: "post",
    login: "user",
    fields: Field.object({
      avatar: text("头像", 600),
      username: text("用户名", 200),
      gender: text("性别", 8),
      love_action: text("喜欢钓法", 500),
      birthday: text("生日", 20),
      province: text("省份", 12),
      city: text("城市", 12),
      bio: text("介绍", 2000),
    }),
    // A field left out counts as an empty text, so it does not keep the stored value: a request
    // without `bio` clears the bio, and one without `birthday` stores null.
    async handler(input, { db, user, services }) {
      const username = (input.username ?? "").trim();
      if (username === "") refuse(UserRefusal.noUsername);
      // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1
      // although its `length` is 2.
      if ([...username].length > USERNAME_MAX) refuse(UserRefusal.longUsername);
      if (CONTROL.test(username)) refuse(UserRefusal.badUsername);

      const bio = (input.bio ?? "").trim();
      if ([...bio].length > BIO_MAX) refuse(UserRefusal.longBio);

      // Read before the remaining checks because the stored gender and avatar decide what is
      // accepted below.
      const current = await storedProfile(db, user.id);
      if (!current) refuse(UserRefusal.unknownUser);
      const genderText = (input.gender ?? "").trim();
      let gender: number;
      // Leaving the gender open is accepted only while none is stored. Once it is 1 or 2 it can
      // switch between them but not go back to 0.
      if (genderText === "1" || genderText === "2") gender = Number(genderText);
      else if ((genderText === "" || genderText === "0") && current.gender === 0) gender = 0;
      else refuse(UserRefusal.badGender);

      const birthdayText = (input.birthday ?? "").trim();
      // Null and undefined differ here: null is an empty text and clears the birthday, undefined
      // is a date that `realDay` turned down.
      const birthday = birthdayText === "" ? null : realDay(birthdayText, chinaDay(services.now()));
      if (birthday === undefined) refuse(UserRefusal.badBirthday);

      const provinceText = (input.province ?? "").trim();
      const cityText = (input.city ?? "").trim();
      let province: number | null = null;
      let city: number | null = null;
      // Province and city go together: both empty stores null for both, while filling just one
      // still sends the pair to the lookup, with NaN for the empty one.
      if (provinceText !== "" || cityText !== "") {
        const path = services.content.regions().path(regionId(provinceText), regionId(cityText));
        if (!path.ok) refuse(path.wrong === "province" ? UserRefusal.badProvince : UserRefusal.badCity);
        province = Number(provinceText);
        city = Number(cityText);
      }

      const loveAction = optionIds(input.love_action, catchOptions(services).action, "喜欢钓法");

      // An empty text is accepted too and clears the stored avatar.
      const avatarText = (input.avatar ?? "").trim();
      // The avatar a sign-in brought along stays as it is; a new one must be an upload of ours.
      const avatar =
        avatarText === "" || avatarText === current.avatar
          ? avatarText
          : bucketAddress(services.bucketUrl(), avatarText, "头像");

      await saveProfile(db, user.id, {
        nickname: username,
        bio,
        gender,
        birthday,
        province_id: province,
        city_id: city,
        love_action: loveAction,
        avatar,
      });
      return ok(null, "保存成功");
    },
  }),
];
