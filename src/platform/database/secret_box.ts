/**
 * Encrypts short secret texts (tokens, digests) for storage: AES-GCM with a random 96-bit IV per
 * value, under a 256-bit key that WebCrypto created as non-extractable, so script on the page can
 * use the key but never read it out. A sealed value is the text `gcm1:` + base64(IV ‖ ciphertext).
 */

const PREFIX = "gcm1:";
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SEALED = /^gcm1:[A-Za-z0-9+/]+={0,2}$/;

/** Where the key lives between runs (the database keeps it in IndexedDB). */
export interface KeyStore {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
}

/** A sealed value could not be opened (wrong key, damaged or not a sealed value). */
export class SecretOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SecretOpenError";
  }
}

/** True when the text has the form of a sealed value (it may still fail to open). */
export function isSealed(text: string): boolean {
  return SEALED.test(text) && text.length - PREFIX.length >= ((IV_BYTES + TAG_BYTES) * 4) / 3;
}

/**
 * The WebCrypto of this runtime, or undefined where it is missing: browsers hide
 * `crypto.subtle` outside secure contexts, such as a TV box serving the app over plain http.
 */
export function availableCrypto(): Crypto | undefined {
  const candidate = typeof crypto === "undefined" ? undefined : crypto;
  return candidate?.subtle && typeof candidate.getRandomValues === "function"
    ? candidate
    : undefined;
}

export class SecretBox {
  private constructor(
    private readonly crypto: Crypto,
    private readonly key: CryptoKey,
  ) {}

  /** Loads the stored key, or creates and stores a new one on first use. */
  static async open(crypto: Crypto, keys: KeyStore): Promise<SecretBox> {
    const key = await keys.loadKey();
    return key ? new SecretBox(crypto, key) : SecretBox.create(crypto, keys);
  }

  /** A new key, stored in place of any earlier one: what that one sealed can no longer open. */
  static async create(crypto: Crypto, keys: KeyStore): Promise<SecretBox> {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await keys.saveKey(key);
    return new SecretBox(crypto, key);
  }

  async seal(text: string): Promise<string> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(text);
    const cipher = new Uint8Array(
      await this.crypto.subtle.encrypt({ name: "AES-GCM", iv }, this.key, data),
    );
    const whole = new Uint8Array(IV_BYTES + cipher.length);
    whole.set(iv, 0);
    whole.set(cipher, IV_BYTES);
    return PREFIX + toBase64(whole);
  }

  async open(sealed: string): Promise<string> {
    if (!isSealed(sealed)) throw new SecretOpenError("not a sealed value");
    const whole = fromBase64(sealed.slice(PREFIX.length));
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: whole.subarray(0, IV_BYTES) },
        this.key,
        whole.subarray(IV_BYTES),
      );
    } catch (cause) {
      throw new SecretOpenError("sealed value failed authentication", { cause });
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (cause) {
      throw new SecretOpenError("sealed value is not UTF-8 text", { cause });
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i] ?? 0);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch (cause) {
    throw new SecretOpenError("sealed value is not base64", { cause });
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
