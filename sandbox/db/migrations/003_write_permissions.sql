-- Taking payments and changing role privileges are changes: like the other changing functions they carry a
-- "write" permission beside the "read".
INSERT INTO permissions (id, resource, role_id, action, position)
SELECT lower(hex(randomblob(16))), p.resource, p.role_id, 'write',
       (SELECT coalesce(max(position), 0) FROM permissions) + row_number() OVER (ORDER BY p.position)
FROM permissions p
WHERE p.action = 'read' AND p.resource IN ('transactions', 'privileges')
  AND NOT EXISTS (
    SELECT 1 FROM permissions w WHERE w.resource = p.resource AND w.role_id = p.role_id AND w.action = 'write'
  );

-- A role that was granted the payments function keeps taking payments.
INSERT OR IGNORE INTO privileges (id, merchant_id, permission_id, seq)
SELECT lower(hex(randomblob(16))), pr.merchant_id, w.id, pr.seq
FROM privileges pr
JOIN permissions r ON r.id = pr.permission_id AND r.resource = 'transactions' AND r.action = 'read'
JOIN permissions w ON w.resource = r.resource AND w.role_id = r.role_id AND w.action = 'write';
