import { render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { AppVersionLabel } from './AppVersionLabel';
import DownloadAppScreen from './DownloadAppScreen';
import { setNativeBridge } from './nativeBridge';
import { updateAvailable } from './useAppRelease';
import { contractHttp as http } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
const LATEST = { latestVersion: '1.4.0', downloadUrl: 'https://downloads.example.org/velmaro.apk' };
let versionReply: () => Response = () => HttpResponse.json({ success: true, data: LATEST });
const server = setupServer(http.get(`${API}/app-version`, () => versionReply()));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  versionReply = () => HttpResponse.json({ success: true, data: LATEST });
  setNativeBridge();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const inApp = (installed: string) => {
  const appVersion = vi.fn(async () => installed);
  setNativeBridge({ platform: async () => 'android', appVersion });
  return appVersion;
};
const inBrowser = () => {
  const appVersion = vi.fn(async () => 'never asked');
  setNativeBridge({ platform: async () => 'web', appVersion });
  return appVersion;
};

describe('updateAvailable', () => {
  it.each([
    ['1.3.0', '1.4.0', true],
    ['1.4.0', '1.4.0', false],
    ['1.10.0', '1.9.0', true],
    ['', '1.4.0', false],
  ])('installed %j, latest %j: %s', (installed, latest, expected) => {
    expect(updateAvailable(installed, latest)).toBe(expected);
  });
});

describe('AppVersionLabel', () => {
  it('shows the installed version inside the app', async () => {
    inApp('1.3.0');
    render(<AppVersionLabel />);
    expect(screen.getByTestId('app-version')).toHaveTextContent(/^App v$/);
    await waitFor(() => expect(screen.getByTestId('app-version')).toHaveTextContent('App v1.3.0'));
  });

  it('shows the announced version in a browser, without asking for app information', async () => {
    const asked = inBrowser();
    render(<AppVersionLabel />);
    await waitFor(() => expect(screen.getByTestId('app-version')).toHaveTextContent('App v1.4.0'));
    expect(asked).not.toHaveBeenCalled();
  });

  it('stays "App v" when the version cannot be fetched', async () => {
    inBrowser();
    versionReply = () => HttpResponse.error();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppVersionLabel />);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Version fetch error:', expect.anything()));
    expect(screen.getByTestId('app-version')).toHaveTextContent(/^App v$/);
  });

  it('writes a bridge failure to the console after "Version error:"', async () => {
    setNativeBridge({
      platform: async () => 'android',
      appVersion: async () => Promise.reject(new Error('no info')),
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppVersionLabel />);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Version error:', expect.any(Error)));
  });
});

describe('DownloadAppScreen', () => {
  const open = () =>
    render(
      <MemoryRouter>
        <DownloadAppScreen />
      </MemoryRouter>,
    );

  it.each([
    ['an older version', '1.3.0', 'New update available 🚀', 'Update App'],
    ['the latest version', '1.4.0', 'Your app is up to date ✅', 'Download APK'],
  ])('inside the app with %s', async (_label, installed, status, action) => {
    inApp(installed);
    open();
    await screen.findByText(status);
    const box = screen.getByTestId('version-box');
    expect(box).toHaveTextContent(`Current Versionv${installed}`);
    expect(box).toHaveTextContent('Latest Versionv1.4.0');
    const link = screen.getByRole('link', { name: action });
    expect(link).toHaveAttribute('href', LATEST.downloadUrl);
    expect(link).toHaveAttribute('download');
    expect(screen.queryByRole('button', { name: 'Open in App' })).toBeNull();
  });

  it('shows "Website Version" and offers to open the app in a browser', async () => {
    inBrowser();
    open();
    await waitFor(() => expect(screen.getByTestId('version-box')).toHaveTextContent('Website Versionv1.4.0'));
    expect(screen.getByRole('link', { name: 'Download APK' })).toHaveAttribute('href', LATEST.downloadUrl);
    expect(screen.getByRole('button', { name: 'Open in App' })).toBeInTheDocument();
    expect(screen.getByText('3. Allow "Unknown Sources"')).toBeInTheDocument();
  });

  it('shows "..." for the installed version until it arrives, and a link without address without a reply', async () => {
    setNativeBridge({ platform: async () => 'android', appVersion: () => new Promise<string>(() => {}) });
    versionReply = () => HttpResponse.json({ success: false }, { status: 500 });
    open();
    await waitFor(() => expect(screen.getByTestId('version-box')).toHaveTextContent('Current Versionv...'));
    expect(screen.getByText('Latest Version').nextElementSibling).toHaveTextContent(/^v$/);
    expect(screen.getByText('Download APK')).not.toHaveAttribute('href');
  });
});
