/*
 * Builds a complete loan application for the demo account as a plain object, so that a caller
 * states just the members it wants to differ.
 */
import { DEMO_ACCOUNT } from './config.ts';

/** An application record as the form builds it, members in the form's order; for tests and the benchmark. */
export function applicationPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call makes a new object, so callers can change theirs freely. The overrides are spread
  // last: a known key replaces its value, a new key is added, and a key given as undefined stays
  // present with that value.
  return {
    credit_scheme_id: 1,
    applicant_nik: DEMO_ACCOUNT.nik,
    applicant_name: DEMO_ACCOUNT.name,
    pob: 'Lisora',
    gender: 'Perempuan',
    marital_status: 'Menikah',
    address: 'Jl. Pelabuhan No. 12, Lisora',
    phone: DEMO_ACCOUNT.phone,
    business_name: 'Kue Basah Bunda Siti',
    business_sector: 'Kuliner',
    business_duration_months: 26,
    business_address: 'Pasar Lama Blok B-4, Lisora',
    business_latitude: '-2.512345',
    business_longitude: '125.654321',
    business_maps_url: 'https://www.google.com/maps/search/?api=1&query=-2.512345,125.654321',
    monthly_turnover: 6_500_000.0,
    monthly_expense: 3_200_000.0,
    nib_number: '1234567890123',
    requested_amount: 15_000_000.0,
    requested_tenor_months: 12,
    loan_purpose: 'Membeli oven dan bahan baku',
    ...overrides,
  };
}
