/*
 * Checks which store page the update button opens on each platform. The fakes fix the platform
 * before the page is created, and the fake link service records the addresses instead of leaving
 * the app.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../../environments/environment';
import { ExternalLink } from '../../../core/external-link';
import { DevicePlatform } from '../../../core/platform-info';
import { FakeExternalLink } from '../../../core/testing/fake-platform';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { UpdateMsgModalPage } from './update-msg-modal.page';

describe('UpdateMsgModalPage', () => {
  it.each([
    ['android', [environment.androidStoreUrl]],
    ['ios', [environment.iosStoreUrl]],
    ['web', []],
  ] as [DevicePlatform, string[]][])('"Update now" on %s opens %j', (platform, opened) => {
    TestBed.configureTestingModule({ providers: [provideCoreFakes(platform), provideTestTranslations()] });
    const fixture = TestBed.createComponent(UpdateMsgModalPage);
    fixture.detectChanges();

    fixture.nativeElement.querySelector('ion-button').click();

    // On the web there is no store page, so the list stays empty although the button was clicked;
    // the notice text still shows.
    expect((TestBed.inject(ExternalLink) as FakeExternalLink).opened).toEqual(opened);
    expect(fixture.nativeElement.textContent).toContain('Critical update Available');
  });
});
