/*
 * Checks that the profile form copies the session profile into its own fields once, reports a full
 * record after each edit without writing back to the session, and marks the right phone and e-mail
 * values. The set-up seeds the session before the component exists, collects what the form emits
 * and returns a helper that types into a field by name. The pattern tests skip the form and run
 * the exported patterns directly.
 */
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../../../core/app-globals';
import { patternMatches } from '../../../core/ionic-input';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { EMAIL_PATTERN, PHONE_PATTERN, ProfileFormComponent, ProfileFormValues } from './profile-form.component';
import { ProfileFormModule } from './profile-form.module';

/**
 * Neither pattern matches an empty string, yet the tables expect it unmarked, so that exemption
 * has to come from patternMatches.
 */
const marked = (pattern: string, value: string) => !patternMatches(pattern, value);

function setUp() {
  TestBed.configureTestingModule({ imports: [ProfileFormModule], providers: [...provideCoreFakes(), provideTestTranslations('en')] });
  const globals = TestBed.inject(AppGlobals);
  // Must be set before the first detectChanges, since ngOnInit copies the profile once and does
  // not look again.
  globals.userObject = { id: 'u1', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' };
  const fixture = TestBed.createComponent(ProfileFormComponent);
  const reports: ProfileFormValues[] = [];
  // Subscribed ahead of the first detectChanges so that a report sent during initialisation would
  // be seen too.
  fixture.componentInstance.user.subscribe((values) => reports.push(values));
  fixture.detectChanges();
  const type = async (field: string, value: string) => {
    const input = (fixture.nativeElement as HTMLElement).querySelector(`ion-input[name="${field}"]`) as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, globals, reports, type };
}

describe('ProfileFormComponent', () => {
  it('starts from the session profile without reporting', async () => {
    const { fixture, reports } = setUp();
    await fixture.whenStable();
    expect(fixture.componentInstance.getUser()).toEqual({
      name: 'Sara Ali',
      email: 'sara@example.com',
      phone: '+97333112233',
      cpr: '880101234',
      nationality: 'BH',
    });
    expect(reports).toEqual([]);
  });

  it('reports every change with CPR and nationality as they were at the start, and no id', async () => {
    const { globals, reports, type } = setUp();
    // The form holds its own copy by now, so both reports still carry 880101234.
    globals.userObject!.cpr = 'changed later';
    await type('email', 'sara@new.bh');
    await type('phone', '12345');
    expect(reports).toEqual([
      { name: 'Sara Ali', email: 'sara@new.bh', phone: '+97333112233', cpr: '880101234', nationality: 'BH' },
      { name: 'Sara Ali', email: 'sara@new.bh', phone: '12345', cpr: '880101234', nationality: 'BH' },
    ]);
    expect(globals.userObject!.email).toBe('sara@example.com');
  });

  it.each([
    ['+' + '1'.repeat(11), false],
    ['123456', false],
    ['1'.repeat(20), false],
    ['12345', true],
    ['1'.repeat(21), true],
    ['++123456', true],
    ['12 3456', true],
    ['', false],
  ])('the phone %j is marked invalid: %s', (value, invalid) => {
    expect(marked(PHONE_PATTERN, value)).toBe(invalid);
  });

  it('both patterns compile as the browser compiles an input pattern', () => {
    // The wrapper adds a second pair of anchors around the e-mail pattern's own, which changes
    // nothing in what it matches.
    expect(() => [PHONE_PATTERN, EMAIL_PATTERN].map((pattern) => new RegExp(`^(?:${pattern})$`, 'v'))).not.toThrow();
  });

  // The last domain label takes two to four characters from the class: "travel" has six and is
  // marked, while "z-a" has three and passes.
  it.each([
    ['sara.ali-1@mail.example.bh', false],
    ['a_b@x.co', false],
    ['sara@example', true],
    ['sara@example.travel', true],
    ['sara ali@example.com', true],
    ['سارة@example.com', true],
    ['a.b-c@x-y.z-a', false],
    ['a+b@x.co', true],
    ['', false],
  ])('the e-mail %j is marked invalid: %s', (value, invalid) => {
    expect(marked(EMAIL_PATTERN, value)).toBe(invalid);
  });
});
