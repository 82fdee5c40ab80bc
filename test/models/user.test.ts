/*
 * Checks how a user record is read, and that its two kinds of failure stay apart: `JsonTypeError`
 * for a member of the wrong type, `UserFormatError` for a rating that yields no whole number.
 * Members are read in a fixed order, so the first bad one decides which error is thrown.
 */
import { describe, expect, it } from "vitest";
import { User, UserFormatError } from "../../src/models/user";
import { asObject, JsonTypeError, parseJson } from "../../src/platform/json";

const read = (text: string) => User.fromJson(asObject(parseJson(text), "user"));

describe("User.fromJson", () => {
  it("fills missing members with their defaults", () => {
    const user = read(
      '{"user": "ana", "token": "tk", "rtoken": "rt", "lifetime": 3600, "rating": 14}',
    );
    expect(user).toEqual(
      new User({
        user: "ana",
        name: "",
        email: "",
        token: "tk",
        expire: 0,
        lifetime: 3600,
        parental: "",
        rating: 14,
        parpass: "",
        rtoken: "rt",
      }),
    );
    // Checked apart because `toEqual` treats an undefined property and a missing one as equal.
    // These two flags have no default, so "unknown" remains distinct from false.
    expect(user.validatedEmail).toBeUndefined();
    expect(user.hasVod).toBeUndefined();
  });

  it("reads every member it keeps", () => {
    const user = read(
      '{"user":"u","name":"N","email":"e@x","token":"t","expire":99,"lifetime":60,"economic":true,' +
        '"parental":"p","rating":"12","parpass":"ab","rtoken":null,"validated_email":false,"other":[1]}',
    );
    // The rating arrives as the text "12" and is kept as the number 12.
    expect(user).toMatchObject({ name: "N", email: "e@x", expire: 99, rating: 12, parpass: "ab" });
    // A null refresh token becomes undefined, not an empty text.
    expect(user.rtoken).toBeUndefined();
    expect(user.validatedEmail).toBe(false);
  });

  it.each([
    ["missing", "{}"],
    ["null", '{"rating": null}'],
    ["12.5", '{"rating": 12.5}'],
    ["12.0", '{"rating": 12.0}'],
    ["a non-numeric text", '{"rating": "doze"}'],
    ["a boolean", '{"rating": true}'],
  ])("a rating that is %s is a format failure", (_, text) => {
    // A rating may be an integer or a numeric text, but 12.0 is refused because its written form
    // is not that of an integer.
    expect(() => read(text)).toThrow(UserFormatError);
  });

  it.each([
    ["lifetime as a text", '{"lifetime": "3600", "rating": 1}'],
    ["token as a number", '{"token": 5, "rating": 1}'],
    ["economic as 1", '{"economic": 1, "rating": 1}'],
    ["validated_email as a number", '{"validated_email": 1, "rating": 1}'],
    ["expire as 5.0", '{"expire": 5.0, "rating": 1}'],
    // Read in order: the wrong token comes before the missing rating.
    ["token as a number without rating", '{"token": 5}'],
  ])("%s is a type failure", (_, text) => {
    expect(() => read(text)).toThrow(JsonTypeError);
  });

  it("defaults lifetime to 0 in the constructor and leaves the rest absent", () => {
    // `lifetime` is the exception here: it starts at 0 where the token stays undefined.
    const user = new User();
    expect(user.lifetime).toBe(0);
    expect(user.token).toBeUndefined();
  });
});
