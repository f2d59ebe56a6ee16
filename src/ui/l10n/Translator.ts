import type { PlatformConsole } from '../../device';
import { chooseLanguage } from './chooseLanguage';
import { bundlePath, FALLBACK_LANGUAGE } from './languages';

export interface TranslatorOptions {
  language: string; // the device's preferred tag, as the host gives it
  readAsset(path: string): Promise<string>;
  console: PlatformConsole;
  path?: (language: string) => string; // where a language's file is; the player word's files by default
}

type Bundle = Record<string, unknown>;

export class Translator {
  readonly language: string; // chosen key, or the fallback
  private readonly readAsset: (path: string) => Promise<string>;
  private readonly path: (language: string) => string;
  private readonly bundles = new Map<string, Promise<Bundle | undefined>>(); // undefined: missing or unreadable

  constructor(options: TranslatorOptions) {
    this.language = chooseLanguage(options.language) ?? FALLBACK_LANGUAGE;
    this.readAsset = options.readAsset;
    this.path = options.path ?? bundlePath;
    options.console.info(`use lang ${this.language}`);
  }

  async lookup(key: string): Promise<string> {
    const text =
      textOf(await this.bundle(this.language), key) ?? textOf(await this.bundle(FALLBACK_LANGUAGE), key);
    if (text === undefined) throw new Error(`no translation for "${key}"`);
    return text;
  }

  /** Every entry of the chosen language's file over those of the fallback's. */
  async texts(): Promise<Record<string, unknown>> {
    return (await this.textsAndFallback()).texts;
  }

  /** The same, with the keys whose text is the fallback's because the chosen file lacks them. */
  async textsAndFallback(): Promise<{ texts: Record<string, unknown>; fallback: string[] }> {
    const [own, fallback] = await Promise.all([this.bundle(this.language), this.bundle(FALLBACK_LANGUAGE)]);
    const texts = { ...fallback, ...own };
    const fell =
      this.language === FALLBACK_LANGUAGE
        ? []
        : Object.keys(texts).filter((k) => textOf(own, k) === undefined && textOf(fallback, k) !== undefined);
    return { texts, fallback: fell };
  }

  private bundle(language: string): Promise<Bundle | undefined> {
    let bundle = this.bundles.get(language);
    if (!bundle) {
      bundle = this.readAsset(this.path(language)).then(parseBundle, () => undefined);
      this.bundles.set(language, bundle);
    }
    return bundle;
  }
}

function parseBundle(text: string): Bundle | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Bundle)
      : undefined;
  } catch {
    return undefined;
  }
}

function textOf(bundle: Bundle | undefined, key: string): string | undefined {
  const text = bundle && Object.hasOwn(bundle, key) ? bundle[key] : undefined;
  return typeof text === 'string' ? text : undefined;
}

export function createTranslator(options: TranslatorOptions): Translator {
  return new Translator(options);
}
