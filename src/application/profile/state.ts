import { DEFAULT_OWNERSHIP, DEFAULT_STATE, DEFAULT_TITLE } from '../../lib/referenceTables';
import { platform } from '../../platform';
import { IframeWebView } from '../../platform/iframeWebView';
import { isJsonObject } from '../../platform/json';
import { q, request } from '../../session/api';
import { Constants } from '../../session/constants';
import { HttpUnreachable, quietly, Undecodable } from '../../session/failures';
import { productNames } from '../../session/referenceData';
import { settings } from '../../settings';
import { dialogHost } from '../../state/dialogs';
import { Field, fillIn, refill } from '../../state/form';
import { showMessage } from '../../state/messageBar';
import { State } from '../../state/state';
import {
  type AddressValues,
  type ApplicationValues,
  createBody,
  queryParameters,
  rejectionLines,
  sameParameters,
  valuesFromRecord,
} from './record';
import {
  adult,
  confirms,
  dashedDigits,
  filled,
  isAdult,
  MESSAGES,
  matches,
  optionalEmail,
  optionalWebsite,
  ownershipShare,
  requiredEmail,
} from './validators';

export const PROFILE_CREATED = 'Profile created';
export const NOT_SENT = 'The application could not be sent. Please try again.';

/** Street, city, state and zip of one address group; the state holds the state's name. */
export class AddressFields {
  readonly streetAddress = new Field(filled(MESSAGES.streetAddress), true);
  readonly city = new Field(filled(MESSAGES.city), true);
  readonly state = new Field(filled(MESSAGES.state), false, DEFAULT_STATE);
  readonly zip = new Field(matches(/^\d{5}$/, MESSAGES.zip), true);

  get all(): Field[] {
    return [this.streetAddress, this.city, this.state, this.zip];
  }

  values(): AddressValues {
    return {
      streetAddress: this.streetAddress.value,
      city: this.city.value,
      state: this.state.value,
      zip: this.zip.value,
    };
  }

  assignTexts(a: AddressValues): void {
    refill(this.streetAddress, a.streetAddress);
    refill(this.city, a.city);
    refill(this.zip, a.zip);
  }

  /** A copy (or emptying) made by a box: the texts and the state, checked as typed ones are. */
  copy(a: AddressValues): void {
    for (const [field, value] of [
      [this.streetAddress, a.streetAddress],
      [this.city, a.city],
      [this.zip, a.zip],
      [this.state, a.state],
    ] as const)
      fillIn(field, value);
  }
}

/** The address the terms page is loaded from: the default host for the default backend, else the test host. */
function termsAddress(): string {
  return Constants.URI === settings.backendUrl
    ? `${settings.termsHost}/brenlo/tnc.html`
    : `${settings.testTermsHost}/static/brenlo/tnc.html`;
}

/** The merchant application: the form values, the terms acceptance and the three backend operations. */
export class ProfileState extends State {
  readonly corporateName = new Field(filled(MESSAGES.corporateName), true);
  readonly dbaName = new Field();
  readonly annualCreditCardSales = new Field();
  readonly ownershipType = new Field(filled(MESSAGES.ownershipType), false, DEFAULT_OWNERSHIP);
  readonly businessStartDate = new Field(filled(MESSAGES.businessStartDate), false);
  readonly agentName = new Field();
  readonly agentEmail = new Field(optionalEmail, true);
  readonly website = new Field(optionalWebsite, true);
  readonly taxId = new Field(dashedDigits(9, MESSAGES.taxId), true);
  readonly businessEmail = new Field(requiredEmail, true);
  readonly businessPhone = new Field(dashedDigits(10, MESSAGES.businessPhone), true);
  readonly businessAddress = new AddressFields();
  readonly mailingAddress = new AddressFields();
  readonly productSold: Field;
  readonly bankName = new Field(filled(MESSAGES.bankName), true);
  readonly routingNumber = new Field(matches(/^\d{9}$/, MESSAGES.routingNumber), true);
  readonly confirmRoutingNumber = new Field(
    confirms(() => this.routingNumber.value, MESSAGES.confirmRoutingNumber),
    true,
  );
  readonly accountNumber = new Field(matches(/^\d{6,17}$/, MESSAGES.accountNumber), true);
  readonly confirmAccountNumber = new Field(
    confirms(() => this.accountNumber.value, MESSAGES.confirmAccountNumber),
    true,
  );
  readonly ssn = new Field(dashedDigits(9, MESSAGES.ssn), true);
  readonly dateOfBirth = new Field(adult, true);
  readonly firstName = new Field(filled(MESSAGES.firstName), true);
  readonly lastName = new Field(filled(MESSAGES.lastName), true);
  readonly signerAddress = new AddressFields();
  readonly ownershipPercentage = new Field(ownershipShare, true);
  readonly title = new Field(filled(MESSAGES.title), false, DEFAULT_TITLE);
  readonly ownerCellPhone = new Field(dashedDigits(10, MESSAGES.ownerCellPhone), true);

  existing = false;
  products: string[] = [];
  errorLines: string[] = [];
  acceptance: ReadonlyMap<string, string> = new Map();
  submittedAcceptance: ReadonlyMap<string, string> = new Map();
  mailingSameAsBusiness = false;
  signerSameAsBusiness = false;
  signerUsesBusinessPhone = false;
  obscureRoutingNumber = false;
  obscureAccountNumber = false;

  /** The terms dialog is open; the page draws it. */
  termsOpen = false;
  private termsDialog: { close: () => void } | undefined;

  constructor(readonly webView: IframeWebView = new IframeWebView()) {
    super();
    this.productSold = new Field(filled(MESSAGES.productSold), false, Constants.PRODUCTS[0] ?? '');
  }

  override initState(): void {
    void quietly(() => this.load());
    void quietly(() => this.master());
  }

  override dispose(): void {
    this.termsDialog?.close();
    this.webView.dispose();
  }

  /** Every field whose check runs on Submit, in page order; the confirmations only while editable. */
  get fields(): Field[] {
    return [
      this.corporateName,
      this.dbaName,
      this.annualCreditCardSales,
      this.ownershipType,
      this.businessStartDate,
      this.agentName,
      this.agentEmail,
      this.website,
      this.taxId,
      this.businessEmail,
      this.businessPhone,
      ...this.businessAddress.all,
      ...this.mailingAddress.all,
      this.productSold,
      this.bankName,
      this.routingNumber,
      ...(this.existing ? [] : [this.confirmRoutingNumber]),
      this.accountNumber,
      ...(this.existing ? [] : [this.confirmAccountNumber]),
      this.ssn,
      this.dateOfBirth,
      this.firstName,
      this.lastName,
      ...this.signerAddress.all,
      this.ownershipPercentage,
      this.title,
      this.ownerCellPhone,
    ];
  }

  values(): ApplicationValues {
    return {
      corporateName: this.corporateName.value,
      dbaName: this.dbaName.value,
      annualCreditCardSales: this.annualCreditCardSales.value,
      ownershipType: this.ownershipType.value,
      businessStartDate: this.businessStartDate.value,
      agentName: this.agentName.value,
      agentEmail: this.agentEmail.value,
      website: this.website.value,
      taxId: this.taxId.value,
      businessEmail: this.businessEmail.value,
      businessPhone: this.businessPhone.value,
      businessAddress: this.businessAddress.values(),
      mailingAddress: this.mailingAddress.values(),
      productSold: this.productSold.value,
      bankName: this.bankName.value,
      routingNumber: this.routingNumber.value,
      accountNumber: this.accountNumber.value,
      ssn: this.ssn.value,
      dateOfBirth: this.dateOfBirth.value,
      firstName: this.firstName.value,
      lastName: this.lastName.value,
      signerAddress: this.signerAddress.values(),
      ownershipPercentage: this.ownershipPercentage.value,
      title: this.title.value,
      ownerCellPhone: this.ownerCellPhone.value,
    };
  }

  /** Asks for an existing application: shown read-only when there is one, else the e-mail claim pre-filled. */
  async load(): Promise<void> {
    const email = await Constants.merchant({ email: true });
    const merchant = await Constants.merchant();
    const res = await request('GET', `/profile/${q(merchant)}`);
    if (res.status === 200) {
      const record = res.json();
      if (!isJsonObject(record)) throw new Undecodable('Application is not an object');
      const v = valuesFromRecord(record);
      this.setState(() => {
        this.existing = true;
        const texts: [Field, string][] = [
          [this.corporateName, v.corporateName],
          [this.dbaName, v.dbaName],
          [this.annualCreditCardSales, v.annualCreditCardSales],
          [this.businessStartDate, v.businessStartDate],
          [this.agentName, v.agentName],
          [this.agentEmail, v.agentEmail],
          [this.website, v.website],
          [this.taxId, v.taxId],
          [this.businessEmail, v.businessEmail],
          [this.businessPhone, v.businessPhone],
          [this.productSold, v.productSold],
          [this.bankName, v.bankName],
          [this.routingNumber, v.routingNumber],
          [this.accountNumber, v.accountNumber],
          [this.ssn, v.ssn],
          [this.dateOfBirth, v.dateOfBirth],
          [this.firstName, v.firstName],
          [this.lastName, v.lastName],
          [this.ownershipPercentage, v.ownershipPercentage],
          [this.ownerCellPhone, v.ownerCellPhone],
        ];
        for (const [field, value] of texts) refill(field, value);
        this.businessAddress.assignTexts(v.businessAddress);
        this.mailingAddress.assignTexts(v.mailingAddress);
        this.signerAddress.assignTexts(v.signerAddress);
      });
      this.setState(() => {
        refill(this.title, v.title);
        refill(this.ownershipType, v.ownershipType);
        refill(this.businessAddress.state, v.businessAddress.state);
        refill(this.mailingAddress.state, v.mailingAddress.state);
        refill(this.signerAddress.state, v.signerAddress.state);
      });
    } else if (res.status === 404) {
      this.setState(() => {
        refill(this.agentEmail, email);
        refill(this.businessEmail, email);
      });
    }
  }

  /** The choices of "Product Sold". */
  async master(): Promise<void> {
    const res = await request('GET', '/products');
    if (res.status !== 200) return;
    const names = productNames(res.json());
    this.setState(() => {
      this.products = names;
    });
  }

  /** Validates the form and files the application. */
  async _profile(): Promise<void> {
    if (!this.validate(this.fields)) return;
    this.setState(() => {
      this.errorLines = [];
      this.submittedAcceptance = this.acceptance;
      this.acceptance = new Map();
    });
    const progress = dialogHost.progress();
    try {
      const merchant = await Constants.merchant();
      const body = createBody(this.values(), this.submittedAcceptance.get('token'), merchant);
      const res = await request('POST', '/profile', { body });
      if (res.status !== 200) {
        progress.close();
        this.notSent();
        return;
      }
      const answer = res.json();
      if (!isJsonObject(answer)) throw new Undecodable('Answer is not an object');
      progress.close();
      if (answer.status === 'Error') {
        for (const line of rejectionLines(answer)) {
          this.setState(() => {
            this.errorLines = [...this.errorLines, line];
          });
          void Constants.dialog('Error', line, 'OK');
        }
        return;
      }
    } catch (e) {
      progress.close();
      if (e instanceof HttpUnreachable) {
        this.notSent();
        return;
      }
      throw e;
    }
    // The application is filed: a routing failure from here on is the router's quiet one, never "not sent".
    showMessage(PROFILE_CREATED);
    await Constants.route();
  }

  /** The backend never took the application: the acceptance it carried is offered again for a retry. */
  private notSent(): void {
    showMessage(NOT_SENT);
    this.setState(() => {
      if (this.acceptance.size === 0) this.acceptance = this.submittedAcceptance;
    });
  }

  isAdult(dateOfBirth: string): boolean {
    return isAdult(dateOfBirth);
  }

  mailto(): void {
    void platform.urlLauncher.launch(`mailto:${settings.supportEmail}`).catch(() => undefined);
  }

  submit(): void {
    void quietly(() => this._profile());
  }

  /** The user typed into a field. */
  type(field: Field, value: string): void {
    this.setState(() => field.set(value));
  }

  /** A choice from a drop-down or a date picker; a message it had shown is brought up to date. */
  choose(field: Field, value: string): void {
    this.setState(() => {
      field.set(value);
      if (field.error !== undefined) field.check();
    });
  }

  /** Today, by the device clock: the latest date either picker offers. */
  today(): Date {
    return new Date(platform.timers.now());
  }

  typeConfirmRoutingNumber(value: string): void {
    this.setState(() => {
      this.confirmRoutingNumber.set(value);
      this.obscureRoutingNumber = value !== '';
    });
  }

  typeConfirmAccountNumber(value: string): void {
    this.setState(() => {
      this.confirmAccountNumber.set(value);
      this.obscureAccountNumber = value !== '';
    });
  }

  setMailingSameAsBusiness(ticked: boolean): void {
    this.setState(() => {
      this.mailingSameAsBusiness = ticked;
      this.mailingAddress.copy(ticked ? this.businessAddress.values() : emptyAddress());
    });
  }

  setSignerSameAsBusiness(ticked: boolean): void {
    this.setState(() => {
      this.signerSameAsBusiness = ticked;
      this.signerAddress.copy(ticked ? this.businessAddress.values() : emptyAddress());
    });
  }

  setSignerUsesBusinessPhone(ticked: boolean): void {
    this.setState(() => {
      this.signerUsesBusinessPhone = ticked;
      fillIn(this.ownerCellPhone, ticked ? this.businessPhone.value : '');
    });
  }

  /** The box shows ticked while a captured acceptance, sent or not, holds a token. */
  get accepted(): boolean {
    return this.acceptance.has('token') || this.submittedAcceptance.has('token');
  }

  get canSubmit(): boolean {
    return this.acceptance.has('token') || this.errorLines.length > 0;
  }

  /** A tap on the acceptance box: ticking opens the terms, clearing forgets every acceptance. */
  tapAcceptance(): void {
    if (this.existing) return;
    if (!this.accepted) {
      this.openTerms();
      return;
    }
    this.setState(() => {
      this.acceptance = new Map();
      this.submittedAcceptance = new Map();
    });
  }

  openTerms(): void {
    this.webView.onAddressChange((address) => this._watchAddress(address));
    this.webView.load(termsAddress());
    this.setState(() => {
      this.termsOpen = true;
    });
    this.termsDialog = dialogHost.drawn(() =>
      this.setState(() => {
        this.termsOpen = false;
        this.termsDialog = undefined;
      }),
    );
  }

  /** The terms dialog's Close (and its Escape). */
  closeTerms(): void {
    this.termsDialog?.close();
  }

  /** Every address the terms page moves to: new parameters are the acceptance, and the dialog closes. */
  _watchAddress(address: string): void {
    const parameters = queryParameters(address);
    if (parameters.size === 0) return;
    if (sameParameters(parameters, this.acceptance)) return;
    this.setState(() => {
      this.acceptance = parameters;
    });
    this.termsDialog?.close();
  }
}

function emptyAddress(): AddressValues {
  return { streetAddress: '', city: '', state: DEFAULT_STATE, zip: '' };
}
