import type { DecodedAnswer } from '../backend/backendClient';
import { AppException, failureText, shownFailureText } from '../backend/failure';
import { isOk, messageOr, type JsonObject } from '../backend/json';
import type { HomeGet, HomeSet } from './homeTypes';
import type { HomePageState } from './homePageState';

type Key = keyof HomePageState & string;

export type LoaderVariant = 'shownOnly' | 'thrownMessage';

export interface HomeLoader {
  loadingKey: Key;
  errorKey: Key;
  /** The backend call with its decoding. */
  call: () => Promise<DecodedAnswer>;
  defaultText: string;
  failurePrefix?: string;
  /** The data fields to write from a successful answer. */
  fill: (data: JsonObject) => Partial<HomePageState>;
  /** 'shownOnly': nothing at all happens once the screen is gone. 'thrownMessage': a refusal is raised and
   * the error text is the failure text without "Exception: " and without a prefix. A loader may use both. */
  variant?: 'standard' | LoaderVariant | LoaderVariant[];
}

/** The one shape of every loader of the home screen. */
export async function runHomeLoader(set: HomeSet, get: HomeGet, loader: HomeLoader): Promise<void> {
  const variants = ([] as string[]).concat(loader.variant ?? []);
  const shownOnly = variants.includes('shownOnly');
  const thrownMessage = variants.includes('thrownMessage');
  if (shownOnly && !get().isShown()) return;
  set({ [loader.loadingKey]: true, [loader.errorKey]: '' } as Partial<HomePageState>);
  let result: Partial<HomePageState>;
  try {
    const { data } = await loader.call();
    if (!isOk(data)) {
      const message = messageOr(data, loader.defaultText);
      if (thrownMessage) throw new AppException(message);
      result = { [loader.errorKey]: message } as Partial<HomePageState>;
    } else {
      result = loader.fill(data);
    }
  } catch (error) {
    const text = thrownMessage ? shownFailureText(error) : `${loader.failurePrefix ?? ''}${failureText(error)}`;
    result = { [loader.errorKey]: text } as Partial<HomePageState>;
  }
  if (shownOnly) {
    if (get().isShown()) set({ ...result, [loader.loadingKey]: false } as Partial<HomePageState>);
    return;
  }
  set(result);
  if (get().isShown()) set({ [loader.loadingKey]: false } as Partial<HomePageState>);
}
