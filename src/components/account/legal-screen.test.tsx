import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { getTemporaryLegalHtml, type LegalPolicy } from '@/account/legal';
import { openedUrls, resetOpenedUrls } from '@/platform/linking.testing';
import { documentViewProps, resetDocumentViews } from '@/platform/webview.testing';

import { LegalScreen } from './legal-screen';

const ON: LegalPolicy = { temporaryProfile: true, siteOrigin: 'https://toolora.example', legalBaseUrl: 'https://bravik.example' };
const OFF: LegalPolicy = { ...ON, temporaryProfile: false };

async function show(slug: string | undefined, policy: LegalPolicy = ON) {
  await render(
    <PaperProvider>
      <LegalScreen slug={slug} policy={policy} />
    </PaperProvider>,
  );
}

function view(testID: string) {
  const props = documentViewProps(testID);
  if (!props) throw new Error(`no document view ${testID}`);
  return props;
}

beforeEach(() => {
  resetDocumentViews();
  resetOpenedUrls();
});

describe('legal screen', () => {
  it.each([undefined, 'privacy', 'toString', ''])('says "Документ не найден" for %j', async (slug) => {
    await show(slug);
    expect(screen.getByText('Документ не найден')).toBeTruthy();
    expect(documentViewProps(`legal-${String(slug)}`)).toBeUndefined();
  });

  it('shows the built-in page on the operator base, with a spinner until it has loaded', async () => {
    await show('consent-pd');
    expect(view('legal-consent-pd').source).toEqual({ html: getTemporaryLegalHtml('consent-pd'), baseUrl: 'https://bravik.example' });
    expect(view('legal-consent-pd').originWhitelist).toEqual(['https://*', 'mailto:*', 'tel:*']);
    expect(screen.getByTestId('legal-loading')).toHaveTextContent('Загружаем документ…');
    await act(async () => view('legal-consent-pd').onLoadEnd?.());
    expect(screen.queryByTestId('legal-loading')).toBeNull();
  });

  it('keeps web pages in the view and hands mail and phone links to the system', async () => {
    await show('security');
    const { onNavigate } = view('legal-security');
    expect(onNavigate('https://bravik.example/about')).toBe(true);
    expect(onNavigate('mailto:legal@bravik.example')).toBe(false);
    expect(onNavigate('tel:+37410000000')).toBe(false);
    expect(onNavigate('http://plain.example/')).toBe(false);
    expect(openedUrls()).toEqual(['mailto:legal@bravik.example', 'tel:+37410000000', 'http://plain.example/']);
  });

  it('with the built-in profile off loads the site page, and a link to another site opens outside the app', async () => {
    await show('personal', OFF);
    const props = view('legal-personal');
    expect(props.source).toEqual({ uri: 'https://toolora.example/legal/personal' });
    expect(props.originWhitelist).toEqual(['https://toolora.example']);
    expect(props.onNavigate('https://toolora.example/legal/security')).toBe(true);
    expect(props.onNavigate('https://toolora.example.other.example/legal')).toBe(false);
    expect(props.onNavigate('https://consultant.example/law')).toBe(false);
    expect(openedUrls()).toEqual(['https://toolora.example.other.example/legal', 'https://consultant.example/law']);
  });
});
