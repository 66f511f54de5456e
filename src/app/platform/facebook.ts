import { Injectable, inject } from '@angular/core';
import { FacebookLogin as FacebookPlugin } from '@capacitor-community/facebook-login';
import { SETTINGS } from '../settings';
import { loadScript } from './script-loader';
import { byPlatform } from './native';

/** What a Facebook login reports: a status and, for "connected", who logged in and their token. */
export interface FacebookLoginResult {
  status: string;
  userID?: string;
  accessToken?: string;
}

/** The Graph API profile record, as Facebook returns it; fields the user withheld are absent. */
export type FacebookProfile = Readonly<Record<string, string | number | boolean | null | object | undefined>>;

/** Facebook login and the Graph API profile query. Failures and cancelled logins reject. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<FacebookService>(() => new NativeFacebook(), () => inject(WebFacebook)) })
export abstract class FacebookService {
  abstract login(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The profile of the user, with the given fields. */
  abstract profile(userId: string, fields: readonly string[]): Promise<FacebookProfile>;
  abstract logout(): Promise<void>;
}

/** On the phone: the community plugin, with the app id configured in the native projects. */
export class NativeFacebook implements FacebookService {
  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const { accessToken } = await FacebookPlugin.login({ permissions: [...permissions] });
    // A login the user cancelled answers without a token.
    if (!accessToken?.token) return { status: 'unknown' };
    return { status: 'connected', userID: accessToken.userId, accessToken: accessToken.token };
  }

  // The plugin asks for the profile of the user whose token it holds: the one who just logged in.
  profile(_userId: string, fields: readonly string[]): Promise<FacebookProfile> {
    return FacebookPlugin.getProfile<FacebookProfile>({ fields });
  }

  logout(): Promise<void> {
    return FacebookPlugin.logout();
  }
}

interface FacebookAuthResponse {
  status: string;
  authResponse?: { userID?: string; accessToken?: string } | null;
}

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (response: FacebookAuthResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: (FacebookProfile & { error?: unknown }) | undefined) => void): void;
  logout(callback: (response: unknown) => void): void;
}

/**
 * In a browser: the vendor's JavaScript SDK from its standard address, loaded and initialised when
 * the service is first needed, and only when the app has a Facebook app id.
 */
@Injectable({ providedIn: 'root' })
export class WebFacebook implements FacebookService {
  static readonly SDK = 'https://connect.facebook.net/en_US/sdk.js';
  static readonly VERSION = 'v19.0';
  private readonly appId = inject(SETTINGS).facebookAppId;
  private sdk?: Promise<FacebookSdk>;

  constructor() {
    // Started at once, so that the login popup opens within the user's tap, not after a download.
    if (this.appId) void this.ready().catch(() => undefined);
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const fb = await this.ready();
    const response = await new Promise<FacebookAuthResponse>((resolve) => fb.login(resolve, { scope: permissions.join(',') }));
    return { status: response?.status ?? 'unknown', userID: response?.authResponse?.userID, accessToken: response?.authResponse?.accessToken };
  }

  async profile(userId: string, fields: readonly string[]): Promise<FacebookProfile> {
    const fb = await this.ready();
    const answer = await new Promise<(FacebookProfile & { error?: unknown }) | undefined>((resolve) => fb.api(`/${userId}/?fields=${fields.join(',')}`, resolve));
    if (!answer || typeof answer !== 'object' || answer.error) throw new Error('Facebook profile query failed');
    return answer;
  }

  async logout(): Promise<void> {
    const fb = await this.ready();
    await new Promise<void>((resolve) => fb.logout(() => resolve()));
  }

  private ready(): Promise<FacebookSdk> {
    if (!this.appId) return Promise.reject(new Error('no Facebook app id'));
    this.sdk ??= loadScript(WebFacebook.SDK).then(
      () => {
        const fb = (window as unknown as { FB?: FacebookSdk }).FB;
        if (!fb) throw new Error('Facebook SDK missing');
        fb.init({ appId: this.appId, version: WebFacebook.VERSION, cookie: false, xfbml: false });
        return fb;
      },
      (error: unknown) => {
        // A failed download may succeed at the next tap.
        this.sdk = undefined;
        throw error;
      },
    );
    return this.sdk;
  }
}
