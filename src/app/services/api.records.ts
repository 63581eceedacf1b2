/**
 * Answer records of the REST endpoints that the client returns, with the keys the
 * callers read. Server key names are kept as the server writes them.
 */
import { ErrorEnvelope, NumberOrText } from './records';

/** A server flag that arrives as a boolean, a number or a text. */
export type ServerFlag = boolean | NumberOrText | null;

/** The price of a stay (currency units) and the nights counted at each price. */
export interface PriceResponse extends ErrorEnvelope {
  price?: NumberOrText;
  days_base?: number;
  days_weekend?: number;
  days_festive?: number;
}

/** One stay as the server lists or creates it. */
export interface StayAccount {
  id: NumberOrText;
  start_date?: string;
  end_date?: string;
  /** Whole cents. */
  amount?: NumberOrText;
  parking?: { name?: string | null } | null;
  barrier_permit?: NumberOrText | boolean | null;
  [key: string]: unknown;
}

/** `account` and `intent` are texts that hold JSON; the caller parses them. */
export interface PaymentIntentResponse extends ErrorEnvelope {
  account?: string;
  intent?: string;
}

export interface ConfirmPaymentResponse extends ErrorEnvelope {
  account?: string;
}

export interface WalletAccountResponse extends ErrorEnvelope {
  reservation?: { id: NumberOrText; [key: string]: unknown };
  /** With a changed-amount refusal: what the nights cost now, in whole cents. */
  amount?: NumberOrText;
}

/** The record a registration or a provider sign-in sends. */
export interface UserRegistration {
  email: string;
  password: string;
  confirmPassword?: string;
  name?: string | null;
  surname1?: string | null;
  surname2?: string | null;
  dni?: string | null;
  phone?: string | null;
  address?: string | null;
  location?: string | null;
  cp?: string | null;
  car_id?: string | null;
  vehicle?: string | null;
  model?: string | null;
  notify_commercial?: ServerFlag;
  privacy_policy?: ServerFlag;
  confirm?: ServerFlag;
  id_apple_user?: string | null;
  accessToken?: string;
  idFace?: string;
}

export interface RegisterResponse extends ErrorEnvelope {
  user?: unknown;
  email?: unknown;
}

/** The answer of the three social sign-in checks. */
export interface SocialLoginResponse extends ErrorEnvelope {
  response?: NumberOrText;
  user_id?: NumberOrText;
  auth_token?: string | null;
  group_id?: NumberOrText | null;
}

export interface TicketComment {
  user_id: NumberOrText;
  user?: string;
  date?: string;
  comment?: string;
}

export interface SupportTicket {
  id: NumberOrText;
  parking?: string;
  parking_id?: NumberOrText;
  title?: string;
  date?: string;
  status?: 'PENDING_ADMIN' | 'PENDING_USER' | 'CLOSED' | string;
  comments?: TicketComment[] | null;
}

export interface TicketListResponse extends ErrorEnvelope {
  support_tickets?: SupportTicket[];
}

export interface TicketCommentResponse extends ErrorEnvelope {
  comment_support_ticket?: SupportTicket;
}

export interface TicketType {
  id: NumberOrText;
  [key: string]: unknown;
}

/** An answer that tells nothing beyond its classification. */
export type PlainAnswer = ErrorEnvelope & Record<string, unknown>;

export interface SetupIntentResponse extends ErrorEnvelope {
  setup_intent?: { client_secret?: string; [key: string]: unknown };
  public_key?: string;
}

export interface WalletTopUpResponse extends ErrorEnvelope {
  intent?: { client_secret?: string; [key: string]: unknown };
  transaction?: { id: NumberOrText; [key: string]: unknown };
}

export interface DeleteCardResponse extends ErrorEnvelope {
  result?: NumberOrText;
}

/** One wallet movement; `amount` in whole cents, above 0 a top-up. */
export interface WalletTransaction {
  amount: NumberOrText;
  created_at?: string;
  charger?: string;
  brand?: string;
  last4?: string;
  [key: string]: unknown;
}

/** The wallet history: a list, or an error envelope. */
export type WalletHistoryResponse = WalletTransaction[] | (ErrorEnvelope & { http_error?: unknown });

export interface Reservation extends ErrorEnvelope {
  parking_id?: NumberOrText;
  start_reservation?: string;
  end_reservation?: string;
  canceled_at?: string;
  finished?: NumberOrText | boolean;
  amount?: NumberOrText;
  price_time_min?: NumberOrText;
  payment_captured?: boolean;
  [key: string]: unknown;
}
